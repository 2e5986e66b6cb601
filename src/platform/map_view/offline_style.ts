// A basemap that needs no network: land, coastlines and borders from Natural Earth (world-atlas).
import type { StyleSpecification } from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

const sea = '#aadaff';
const land = '#f4f1ea';
const coast = '#7ba7c9';
const border = '#a39aa8';

type Countries = Topology<{ countries: GeometryCollection }>;

/** The offline style: its data come with the map's own code chunk, loaded on first use. */
export async function offlineStyle(): Promise<StyleSpecification> {
  // As text: parsing JSON is quicker than a module literal, and the compiler need not type 750 KB.
  const atlas = JSON.parse((await import('world-atlas/countries-50m.json?raw')).default) as Countries;
  const countries = atlas.objects.countries;
  const landAreas = feature(atlas, countries);
  const coastlines = mesh(atlas, countries, (a, b) => a === b);
  const borders = mesh(atlas, countries, (a, b) => a !== b);
  return {
    version: 8,
    name: 'offline',
    sources: {
      land: { type: 'geojson', data: landAreas, attribution: 'Natural Earth' },
      coastlines: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: coastlines } },
      borders: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: borders } },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': sea } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': land } },
      { id: 'coastlines', type: 'line', source: 'coastlines', paint: { 'line-color': coast, 'line-width': 1 } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': border, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}
