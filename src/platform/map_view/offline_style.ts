// A basemap that needs no network: land, coastlines and borders from Natural Earth (world-atlas).
import type { Map, StyleSpecification } from 'maplibre-gl';
import { workerFilesReady, workerFileUrl } from './worker_files';

const sea = '#aadaff';
const land = '#f4f1ea';
const coast = '#7ba7c9';
const border = '#a39aa8';

/** What a feature of the basemap is: the `kind` property each one has. */
export type BasemapKind = 'land' | 'coastline' | 'border';

let made: Promise<string> | null = null;

/**
 * The basemap as one in-memory GeoJSON file, made once off the page's thread and kept for every later
 * map, which MapLibre's workers read themselves.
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
    workerFilesReady(),
  ]).then(
    ([file]) => workerFileUrl(file),
    (error: unknown) => {
      made = null;
      throw error;
    },
  );
  return made;
}

/** Shown at once when the map first shows them, not faded in. */
const atOnce = { duration: 0, delay: 0 };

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
      {
        id: 'land',
        type: 'fill',
        source: 'basemap',
        filter: kind('land'),
        paint: { 'fill-color': land, 'fill-opacity': 0, 'fill-opacity-transition': atOnce },
      },
      {
        id: 'coastlines',
        type: 'line',
        source: 'basemap',
        filter: kind('coastline'),
        paint: { 'line-color': coast, 'line-width': 1, 'line-opacity': 0, 'line-opacity-transition': atOnce },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'basemap',
        filter: kind('border'),
        paint: {
          'line-color': border,
          'line-width': 1,
          'line-dasharray': [3, 2],
          'line-opacity': 0,
          'line-opacity-transition': atOnce,
        },
      },
    ],
  };
}

/**
 * Shows the basemap's layers, drawn without them until the map's first full frame: each kind of layer
 * is drawn by programs of its own, compiled in the frame that first draws it, and a frame compiling all
 * of them at once holds the page too long. The land comes in the next frame, the coastlines in the one
 * after, then the borders.
 */
export function showOfflineLayers(map: Pick<Map, 'setPaintProperty' | 'once'>): void {
  map.setPaintProperty('land', 'fill-opacity', 1);
  map.once('render', () => {
    map.setPaintProperty('coastlines', 'line-opacity', 1);
    map.once('render', () => map.setPaintProperty('borders', 'line-opacity', 1));
  });
}
