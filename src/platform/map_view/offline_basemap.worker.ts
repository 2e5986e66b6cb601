// Turns the Natural Earth countries into GeoJSON text off the page's thread.
import atlasText from 'world-atlas/countries-50m.json?raw';
import { feature, mesh } from 'topojson-client';
import type { MultiLineString } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';

type Countries = Topology<{ countries: GeometryCollection }>;

const atlas = JSON.parse(atlasText) as Countries;
const countries = atlas.objects.countries;
const line = (geometry: MultiLineString) => ({ type: 'Feature', properties: {}, geometry });

postMessage({
  land: JSON.stringify(feature(atlas, countries)),
  coastlines: JSON.stringify(line(mesh(atlas, countries, (a, b) => a === b))),
  borders: JSON.stringify(line(mesh(atlas, countries, (a, b) => a !== b))),
});
