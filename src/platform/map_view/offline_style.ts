// A basemap that needs no network: land, coastlines and borders from Natural Earth (world-atlas).
import { addProtocol, importScriptInWorkers, type StyleSpecification } from 'maplibre-gl';
import protocolUrl from './offline_basemap_protocol.mjs?url&no-inline';
import './map_workers';

const sea = '#aadaff';
const land = '#f4f1ea';
const coast = '#7ba7c9';
const border = '#a39aa8';

/** What a feature of the basemap is: the `kind` property each one has. */
export type BasemapKind = 'land' | 'coastline' | 'border';

/** The scheme MapLibre's workers read the basemap by (offline_basemap_protocol.mjs). */
const scheme = 'offline-basemap';

let made: Promise<string> | null = null;

/**
 * The basemap as one in-memory GeoJSON file, made once off the page's thread and kept for every later
 * map, under a URL of the scheme that MapLibre's workers read themselves: the page neither parses the
 * file nor copies it to them.
 */
function basemapUrl(): Promise<string> {
  made ??= Promise.all([
    new Promise<string>((resolve, reject) => {
      const worker = new Worker(new URL('./offline_basemap.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<string>) => {
        worker.terminate();
        resolve(URL.createObjectURL(new Blob([event.data], { type: 'application/json' })));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`the offline basemap could not be made: ${event.message}`));
      };
    }),
    // Without the script in the workers they ask the page, which reads the file itself (below).
    importScriptInWorkers(protocolUrl).catch(() => console.log('the map workers read no offline basemap')),
  ]).then(
    ([file]) => `${scheme}://${encodeURIComponent(file)}`,
    (error: unknown) => {
      made = null;
      throw error;
    },
  );
  return made;
}

addProtocol(scheme, async (params, abortController) => {
  const response = await fetch(decodeURIComponent(params.url.slice(scheme.length + 3)), {
    signal: abortController.signal,
  });
  return { data: (await response.json()) as object };
});

const kind = (of: BasemapKind) => ['==', ['get', 'kind'], of] as ['==', ['get', string], string];

/** The offline style: its data come with the map's own code, loaded on first use. */
export async function offlineStyle(): Promise<StyleSpecification> {
  return {
    version: 8,
    name: 'offline',
    sources: {
      basemap: { type: 'geojson', data: await basemapUrl(), attribution: 'Natural Earth' },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': sea } },
      { id: 'land', type: 'fill', source: 'basemap', filter: kind('land'), paint: { 'fill-color': land } },
      {
        id: 'coastlines',
        type: 'line',
        source: 'basemap',
        filter: kind('coastline'),
        paint: { 'line-color': coast, 'line-width': 1 },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'basemap',
        filter: kind('border'),
        paint: { 'line-color': border, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}
