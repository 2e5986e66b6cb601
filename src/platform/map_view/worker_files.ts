// In-memory GeoJSON files that MapLibre's workers read and parse themselves: the page neither parses
// them nor copies their features over (worker_file_protocol.mjs, run in each worker).
import { addProtocol, importScriptInWorkers } from 'maplibre-gl';
import { markerFileFeatures, markerFileType } from './map_types';
import protocolUrl from './worker_file_protocol.mjs?url&no-inline';
import './map_workers';

const scheme = 'worker-file';

let imported: Promise<void> | null = null;

/** Resolves once the map's workers read these files themselves: a map using them is made after it. */
export function workerFilesReady(): Promise<void> {
  imported ??= importScriptInWorkers(protocolUrl).catch(() =>
    console.log('the map workers do not read files themselves'),
  );
  return imported;
}

/** What a map source is given for an in-memory file (its `blob:` URL). */
export function workerFileUrl(blobUrl: string): string {
  return `${scheme}://${encodeURIComponent(blobUrl)}`;
}

// Workers without the script ask the page, which then reads the file itself.
addProtocol(scheme, async (params, abortController) => {
  const response = await fetch(decodeURIComponent(params.url.slice(scheme.length + 3)), {
    signal: abortController.signal,
  });
  if (response.headers.get('content-type') === markerFileType)
    return { data: markerFileFeatures(await response.arrayBuffer()) };
  return { data: (await response.json()) as object };
});
