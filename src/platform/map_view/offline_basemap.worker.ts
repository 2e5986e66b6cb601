// Turns the Natural Earth countries into GeoJSON text off the page's thread.
import atlasText from 'world-atlas/countries-50m.json?raw';
import { feature, mesh } from 'topojson-client';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { BasemapKind } from './offline_style';

type Countries = Topology<{ countries: GeometryCollection }>;

const atlas = JSON.parse(atlasText) as Countries;
const countries = atlas.objects.countries;
const of = (kind: BasemapKind, geometry: Geometry | null): Feature<Geometry | null> => ({
  type: 'Feature',
  properties: { kind },
  geometry,
});

// One collection whose features say what they are: the map reads and indexes a single source.
const basemap: FeatureCollection<Geometry | null> = {
  type: 'FeatureCollection',
  features: [
    ...feature(atlas, countries).features.map((country) => of('land', country.geometry)),
    of(
      'coastline',
      mesh(atlas, countries, (a, b) => a === b),
    ),
    of(
      'border',
      mesh(atlas, countries, (a, b) => a !== b),
    ),
  ],
};
postMessage(JSON.stringify(basemap));
