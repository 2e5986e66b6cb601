// The outside anchor of the map figures: MapLibre alone, on the app's offline basemap, with one symbol
// layer over four registered images, given the same points. Nothing of the app's screens or models.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { offlineStyle } from '../../src/platform/map_view/offline_style';

maplibregl.setWorkerUrl(workerUrl);

const colours = ['#919191', '#20BF55', '#FED518', '#D62828'];
const ratio = window.devicePixelRatio || 1;

function pin(colour: string): ImageData {
  const size = Math.round(24 * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.scale(ratio, ratio);
  g.beginPath();
  g.arc(12, 12, 10, 0, Math.PI * 2);
  g.fillStyle = colour;
  g.fill();
  return g.getImageData(0, 0, size, size);
}

const map = new maplibregl.Map({
  container: 'map',
  style: await offlineStyle(),
  // The map screen's first camera.
  center: [106.3105719, 17.0328145],
  zoom: 5,
});
await new Promise<void>((resolve) => map.on('load', () => resolve()));
colours.forEach((colour, i) => map.addImage(`s${i}`, pin(colour), { pixelRatio: ratio }));
map.addSource('markers', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
map.addLayer({
  id: 'markers',
  type: 'symbol',
  source: 'markers',
  layout: {
    'icon-image': ['get', 'icon'],
    'icon-anchor': 'bottom',
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
  },
});
await new Promise<void>((resolve) => map.once('idle', () => resolve()));

/** ms from handing the points over to the map idle with all of them drawn. */
async function draw(points: Array<[number, number]>): Promise<number> {
  const start = performance.now();
  const source = map.getSource<maplibregl.GeoJSONSource>('markers')!;
  await source.setData({
    type: 'FeatureCollection',
    features: points.map((coordinates, i) => ({
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates },
      properties: { i, icon: `s${i % 4}` },
    })),
  });
  await new Promise<void>((resolve) => map.once('idle', () => resolve()));
  return performance.now() - start;
}

Object.assign(window, { bareMap: { draw } });
document.body.dataset.ready = 'true';
