// A basemap that needs no network: land, coastlines and borders from Natural Earth (world-atlas).
import type { StyleSpecification } from 'maplibre-gl';

const sea = '#aadaff';
const land = '#f4f1ea';
const coast = '#7ba7c9';
const border = '#a39aa8';

interface BasemapText {
  land: string;
  coastlines: string;
  borders: string;
}

let urls: Promise<BasemapText> | null = null;

/**
 * The three layers as in-memory GeoJSON files, made once off the page's thread and kept for every later
 * map. The map's worker does not read a `blob:` URL itself: it asks the page, which parses the file and
 * copies it over, a long task at each map's making that a bare map with the same style has too.
 */
function basemapUrls(): Promise<BasemapText> {
  urls ??= new Promise<BasemapText>((resolve, reject) => {
    const worker = new Worker(new URL('./offline_basemap.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<BasemapText>) => {
      worker.terminate();
      const url = (text: string) => URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      resolve({
        land: url(event.data.land),
        coastlines: url(event.data.coastlines),
        borders: url(event.data.borders),
      });
    };
    worker.onerror = (event) => {
      worker.terminate();
      urls = null;
      reject(new Error(`the offline basemap could not be made: ${event.message}`));
    };
  });
  return urls;
}

/** The offline style: its data come with the map's own code, loaded on first use. */
export async function offlineStyle(): Promise<StyleSpecification> {
  const data = await basemapUrls();
  return {
    version: 8,
    name: 'offline',
    sources: {
      land: { type: 'geojson', data: data.land, attribution: 'Natural Earth' },
      coastlines: { type: 'geojson', data: data.coastlines },
      borders: { type: 'geojson', data: data.borders },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': sea } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': land } },
      {
        id: 'coastlines',
        type: 'line',
        source: 'coastlines',
        paint: { 'line-color': coast, 'line-width': 1 },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': border, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}
