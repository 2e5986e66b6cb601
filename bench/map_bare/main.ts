// The outside anchors of the map figures: MapLibre alone, on the app's offline basemap, with one symbol
// layer over four registered images, given the same points. Nothing of the app's screens or models.
// The points are clustered as the map screen clusters them (its station radius and options), with one
// cluster image per worst status.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// With the app's basemap come the app's map workers (their count, kept from page load).
import { offlineStyle } from '../../src/platform/map_view/offline_style';

const colours = ['#919191', '#20BF55', '#FED518', '#D62828'];
const ratio = window.devicePixelRatio || 1;
/** The map screen's station radius and highest clustering zoom. */
const clusterRadius = 20;
const clusterMaxZoom = 19;

function disc(colour: string, side: number): ImageData {
  const size = Math.round(side * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.scale(ratio, ratio);
  g.beginPath();
  g.arc(side / 2, side / 2, side / 2 - 2, 0, Math.PI * 2);
  g.fillStyle = colour;
  g.fill();
  return g.getImageData(0, 0, size, size);
}

let map: maplibregl.Map;

/**
 * Makes the map and draws its basemap with the (empty) marker layers: the map screen's own start,
 * which the app's figure counts too. Resolves when the map is idle.
 */
async function start(): Promise<void> {
  const style = await offlineStyle();
  // The app's basemap as a plain page draws it: every layer from the first frame on (the app shows
  // them over the next few frames).
  for (const layer of style.layers) {
    if (layer.type === 'line') layer.paint = { ...layer.paint, 'line-opacity': 1 };
    if (layer.type === 'fill') layer.paint = { ...layer.paint, 'fill-opacity': 1 };
  }
  map = new maplibregl.Map({
    container: 'map',
    style,
    // The map screen's first camera.
    center: [106.3105719, 17.0328145],
    zoom: 5,
  });
  await new Promise<void>((resolve) => map.on('load', () => resolve()));
  colours.forEach((colour, i) => {
    map.addImage(`s${i}`, disc(colour, 24), { pixelRatio: ratio });
    map.addImage(`c${i}`, disc(colour, 34), { pixelRatio: ratio });
  });
  map.addSource('markers', {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    cluster: true,
    clusterRadius,
    clusterMaxZoom,
    maxzoom: clusterMaxZoom + 1,
    clusterProperties: { worst: ['max', ['get', 'status']] },
  });
  map.addLayer({
    id: 'markers',
    type: 'symbol',
    source: 'markers',
    filter: ['!', ['has', 'point_count']],
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
  map.addLayer({
    id: 'clusters',
    type: 'symbol',
    source: 'markers',
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', 'c', ['to-string', ['get', 'worst']]],
      'icon-anchor': 'center',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
  await new Promise<void>((resolve) => map.once('idle', () => resolve()));
}

/** ms from handing the points over (longitude, latitude, status) to the map idle with all of them drawn. */
async function draw(points: Array<[number, number, number]>): Promise<number> {
  const start = performance.now();
  const source = map.getSource<maplibregl.GeoJSONSource>('markers')!;
  await source.setData({
    type: 'FeatureCollection',
    features: points.map(([lng, lat, status], i) => ({
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: { i, icon: `s${status}`, status },
    })),
  });
  await new Promise<void>((resolve) => map.once('idle', () => resolve()));
  return performance.now() - start;
}

// The basemap's data are made before: the app makes them once and keeps them for every later map.
await offlineStyle();
Object.assign(window, { bareMap: { start, draw } });
document.body.dataset.ready = 'true';
