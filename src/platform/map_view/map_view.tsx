import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { config } from '../../config';
import { yieldToPage } from '../http/page_thread';
import { requestLocationAccess } from '../location/location_access';
import { ClusterImages } from './cluster_images';
import './map_workers';
import { offlineStyle, showOfflineLayers } from './offline_style';
import { workerFilesReady, workerFileUrl } from './worker_files';
import {
  defaultImageId,
  mapLibreZoom,
  markerFileBlob,
  MarkerFileWriter,
  projectablePosition,
  statusSummary,
  type CameraPosition,
  type MapControlLabels,
  type MapMarker,
  type MarkerBitmap,
  type MarkerClustering,
  type MarkerFile,
  sameMarkerFile,
} from './map_types';
import './map_view.css';
import { nextTask } from '../../utils/after_paint';

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  zoomControls: boolean;
  /** Shows the user's location (and its button) unless the platform refuses location access. */
  myLocation: boolean;
  /** Accessible name of the map. */
  label: string;
  controlLabels: MapControlLabels;
  className?: string;
  /** Draws markers that would overlap as one cluster marker; without it every marker is drawn. */
  clustering?: MarkerClustering;
  /**
   * Drawn in the map's bottom-right corner, stacked above the map's own controls there (its credits),
   * so that credits of any length never slide under it.
   */
  cornerControls?: ReactNode;
}

/** The element the map draws into, holding its map while it lives. */
export interface MapContainer extends HTMLDivElement {
  maplibreMap?: maplibregl.Map;
}

const sourceId = 'markers';
const layerId = 'markers';
const clusterLayerId = 'clusters';
/** Clusters form up to this zoom; members still together above it never split. */
const clusterMaxZoom = 19;

/** A marker list handed to the map, and when its worker took all of it. */
interface Handover {
  readonly map: maplibregl.Map;
  readonly file: MarkerFile;
  done: Promise<void>;
}

/** A map that is there once its style has loaded; `map` says so at once. */
interface MapLoaded {
  map: maplibregl.Map | null;
  readonly promise: Promise<maplibregl.Map>;
  resolve(map: maplibregl.Map): void;
}

function mapLoaded(): MapLoaded {
  let settle: (map: maplibregl.Map) => void = () => undefined;
  const loaded: MapLoaded = {
    map: null,
    promise: new Promise((resolve) => (settle = resolve)),
    resolve(map) {
      loaded.map = map;
      settle(map);
    },
  };
  return loaded;
}

/** Markers written into the map's file in one task: a few milliseconds' worth. */
const markersPerTask = 5000;

/** Markers named to screen readers at once: those in view, up to this many. */
const spokenMarkerLimit = 100;

/** The phone maps' default marker: a red pin whose tip is the anchor, drawn for this screen. */
function defaultMarkerImage(pixelRatio: number): ImageData {
  const width = Math.round(22 * pixelRatio);
  const height = Math.round(36 * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Read back at once: a canvas kept in memory, not on the GPU, makes that read cheap.
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return new ImageData(width, height);
  g.scale(pixelRatio, pixelRatio);
  g.beginPath();
  g.moveTo(11, 35);
  g.bezierCurveTo(9, 27, 1, 21, 1, 11);
  g.arc(11, 11, 10, Math.PI, 0);
  g.bezierCurveTo(21, 21, 13, 27, 11, 35);
  g.closePath();
  g.fillStyle = '#EA4335';
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = '#A52714';
  g.stroke();
  g.beginPath();
  g.arc(11, 11, 3.5, 0, Math.PI * 2);
  g.fillStyle = '#7B1E14';
  g.fill();
  return g.getImageData(0, 0, width, height);
}

async function decodePng(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}

/** On Android this asks for the location permission first (the WebView's geolocation needs it). */
async function locationRefused(): Promise<boolean> {
  return !(await requestLocationAccess());
}

const srOnly: React.CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * A MapLibre map with its markers drawn as one symbol layer over registered images. The style
 * comes from the settings, or is the offline basemap when none is set.
 */
export function MapView({
  initialCamera,
  markers,
  zoomControls,
  myLocation,
  label,
  controlLabels,
  className,
  clustering,
  cornerControls,
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const markersRef = useRef(markers);
  // The markers whose features the source holds: a tap's feature index points into this list.
  const sourceMarkers = useRef<readonly MapMarker[]>([]);
  const clusteringRef = useRef(clustering);
  useLayoutEffect(() => {
    clusteringRef.current = clustering;
  });
  const clusterRadius = clustering?.radius;
  // Each bitmap's image id, given at once; its image is decoded meanwhile and added when a tile first
  // asks for it, so a new list is handed to the map once, never again when its images are in.
  const images = useRef(new WeakMap<MarkerBitmap, string>());
  const decoding = useRef(new Map<string, { pixelRatio: number; image: Promise<ImageBitmap | null> }>());
  const nextImage = useRef(0);
  const imageOf = (bitmap: MarkerBitmap): string => {
    let id = images.current.get(bitmap);
    if (id === undefined) {
      id = `marker-${nextImage.current++}`;
      images.current.set(bitmap, id);
      const image = decodePng(bitmap.png).catch(() => {
        console.log('marker image could not be decoded');
        return null;
      });
      decoding.current.set(id, { pixelRatio: bitmap.pixelRatio, image });
    }
    return id;
  };
  // What the map's source was last given, and when the worker took it.
  const handed = useRef<Handover | null>(null);
  // The file the marker source was given last: the map's worker may read it again until it is replaced.
  const file = useRef<string | null>(null);
  const [ready, setReady] = useState(false);
  // The map once its style is in and its marker source added; a marker list is made ready meanwhile.
  const [loaded] = useState(mapLoaded);
  const [readyAt, setReadyAt] = useState<number | undefined>();
  // Which markers lie in view, for the list of the markers that lie in view; tied to the list it was computed for.
  const [view, setView] = useState<{ of: readonly MapMarker[]; indices: number[] }>({ of: [], indices: [] });
  const [drawn, setDrawn] = useState<{ count: number; at: number } | null>(null);
  const [camera, setCamera] = useState('');
  const [corner, setCorner] = useState<HTMLElement | null>(null);

  // The camera and controls are those of the first drawing; later changes of these props are not applied.
  const initial = useRef({ initialCamera, zoomControls, myLocation, controlLabels, label, clusterRadius });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let disposed = false;
    let map: maplibregl.Map | null = null;
    let observer: ResizeObserver | null = null;
    let clusterImages: ClusterImages | null = null;
    const pendingImages = decoding.current;
    const {
      initialCamera: camera,
      zoomControls: zoom,
      myLocation: locate,
      controlLabels: labels,
      label,
      clusterRadius: radius,
    } = initial.current;

    void (async () => {
      const offline = !config.mapStyleUrl;
      const [style] = await Promise.all([config.mapStyleUrl || offlineStyle(), workerFilesReady()]);
      // The map is made in a task of its own, not in the one that drew the screen (a WebGL context
      // and the page's layout read back each take a while).
      await nextTask();
      if (disposed) return;
      const target = projectablePosition(camera.target);
      map = new maplibregl.Map({
        container,
        style,
        center: [target.lng, target.lat],
        zoom: mapLibreZoom(camera.zoom),
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
        attributionControl: { compact: true },
        locale: {
          'NavigationControl.ZoomIn': labels.zoomIn,
          'NavigationControl.ZoomOut': labels.zoomOut,
          'GeolocateControl.FindMyLocation': labels.myLocation,
          'GeolocateControl.LocationNotAvailable': labels.myLocation,
          'AttributionControl.ToggleAttribution': labels.attribution,
          'Map.Title': label,
        },
      });
      mapRef.current = map;
      // Cluster images are drawn when a tile first needs one; the map waits for them before it lays the
      // tile out (an image added later would only show in tiles laid out after it).
      const pixelRatio = window.devicePixelRatio || 1;
      clusterImages = new ClusterImages(map, () => clusteringRef.current?.colours, pixelRatio);
      const made = clusterImages;
      const markerImage = async (id: string) => {
        const pending = pendingImages.get(id);
        if (!pending) return;
        const image = await pending.image;
        pendingImages.delete(id);
        if (disposed || !map || map.hasImage(id)) return image?.close();
        // A bitmap that cannot be decoded leaves its markers on the default image.
        if (image) map.addImage(id, image, { pixelRatio: pending.pixelRatio });
        else map.addImage(id, defaultMarkerImage(pixelRatio), { pixelRatio });
        image?.close();
      };
      map.setMissingStyleImageResolver((id) =>
        id.startsWith('marker-') ? markerImage(id) : made.resolve(id),
      );
      // Tests check the map by its pixels at the places its own projection gives.
      (container as MapContainer).maplibreMap = map;
      // Controls of a corner stack: the one added later stands above; the credits came with the map.
      const ownCorner = document.createElement('div');
      ownCorner.className = 'maplibregl-ctrl map-view__corner';
      map.addControl({ onAdd: () => ownCorner, onRemove: () => ownCorner.remove() }, 'bottom-right');
      setCorner(ownCorner);
      if (zoom) map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'bottom-right');
      if (locate && !(await locationRefused()) && !disposed) {
        map.addControl(
          new maplibregl.GeolocateControl({
            trackUserLocation: false,
            showUserLocation: true,
            showAccuracyCircle: false,
          }),
          'top-right',
        );
      }
      map.on('load', () => {
        if (!map || disposed) return;
        if (offline) showOfflineLayers(map);
        map.addImage(defaultImageId, defaultMarkerImage(window.devicePixelRatio || 1), {
          pixelRatio: window.devicePixelRatio || 1,
        });
        // One source and one setData: the map's own clustering groups what would overlap.
        map.addSource(sourceId, {
          type: 'geojson',
          data: { type: 'FeatureCollection', features: [] },
          cluster: radius !== undefined,
          clusterRadius: radius ?? 50,
          clusterMaxZoom,
          maxzoom: clusterMaxZoom + 1,
          clusterProperties: { worst: ['max', ['get', 'status']] },
        });
        map.addLayer({
          id: layerId,
          type: 'symbol',
          source: sourceId,
          filter: ['!', ['has', 'point_count']],
          layout: {
            'icon-image': ['get', 'icon'],
            'icon-anchor': 'bottom',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
        });
        map.addLayer({
          id: clusterLayerId,
          type: 'symbol',
          source: sourceId,
          filter: ['has', 'point_count'],
          layout: {
            'icon-image': [
              'concat',
              'cluster-',
              ['to-string', ['get', 'worst']],
              '-',
              ['to-string', ['get', 'point_count_abbreviated']],
            ],
            'icon-anchor': 'center',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
        });
        map.on('click', (event) => {
          if (!map) return;
          const hit = map.queryRenderedFeatures(event.point, { layers: [clusterLayerId, layerId] })[0];
          if (!hit) return;
          if (hit.layer.id === clusterLayerId)
            void openCluster(map, hit, sourceMarkers, (members) => clusteringRef.current?.onChoose(members));
          else {
            const index: unknown = hit.properties?.i;
            if (typeof index === 'number') sourceMarkers.current[index]?.onTap?.();
          }
        });
        for (const layer of [layerId, clusterLayerId]) {
          map.on('mouseenter', layer, () => map && (map.getCanvas().style.cursor = 'pointer'));
          map.on('mouseleave', layer, () => map && (map.getCanvas().style.cursor = ''));
        }
        map.on('moveend', () => {
          if (!map) return;
          setView({ of: markersRef.current, indices: markersInView(map, markersRef.current) });
          const centre = map.getCenter();
          setCamera(`${centre.lng.toFixed(6)},${centre.lat.toFixed(6)},${map.getZoom().toFixed(3)}`);
        });
        setReady(true);
        setReadyAt(performance.now());
        loaded.resolve(map);
      });
      observer = new ResizeObserver(() => map?.resize());
      observer.observe(container);
    })();

    return () => {
      disposed = true;
      observer?.disconnect();
      setCorner(null);
      // Browsers cap live WebGL contexts: release this one at once.
      clusterImages?.dispose();
      map?.remove();
      mapRef.current = null;
      handed.current = null;
      if (file.current) URL.revokeObjectURL(file.current);
      file.current = null;
      delete (container as MapContainer).maplibreMap;
      pendingImages.clear();
    };
  }, [loaded]);

  // Each list is handed over as a file of numbers the map's worker reads and makes its features of,
  // written a part per task. (Given objects, the map walks and copies every feature on this thread in
  // one task; given GeoJSON text, the page first writes it.) While the map is still being made, the
  // file is made meanwhile, so that it is handed over as soon as the map can take it. Its images are
  // made as tiles first ask for them.
  useEffect(() => {
    markersRef.current = markers;
    let cancelled = false;
    void (async () => {
      const writer = new MarkerFileWriter(markers, (bitmap) => imageOf(bitmap));
      do {
        // Ahead of other queued work, the map's own included: it draws nothing new until it has them.
        await yieldToPage();
        if (cancelled) return;
        writer.write(markersPerTask);
      } while (!writer.done);
      const made = writer.file();
      const map = loaded.map ?? (await loaded.promise);
      if (cancelled) return;
      const source = map.getSource<maplibregl.GeoJSONSource>(sourceId);
      if (!source) return;
      // Drawn once the worker holds the new data and the map has rendered it.
      const drawnOnce = () =>
        map.once('idle', () => {
          if (!cancelled) setDrawn({ count: made.count, at: performance.now() });
        });
      const held = handed.current;
      if (held !== null && held.map === map && sameMarkerFile(held.file, made)) {
        // The same points in the same places and images (the answer that follows what was kept, most
        // often): the map keeps what it has, and the page is spared handing twenty thousand features
        // over again. A tap's index still points into the new list, which matches the old one.
        sourceMarkers.current = markers;
        void held.done.then(
          () => {
            drawnOnce();
            // A map at rest fires no more 'idle' by itself: one frame more, and it says so again.
            map.triggerRepaint();
          },
          () => undefined,
        );
      } else {
        const handover: Handover = { map, file: made, done: Promise.resolve() };
        const latest = () => handed.current === handover;
        handed.current = handover;
        handover.done = (async () => {
          const url = URL.createObjectURL(markerFileBlob(made));
          const previous = file.current;
          file.current = url;
          sourceMarkers.current = markers;
          await source.setData(workerFileUrl(url));
          // The worker holds the new file: the one before is not read again.
          if (previous) URL.revokeObjectURL(previous);
        })();
        handover.done.then(drawnOnce, () => {
          // Not held: the same list given again is handed over again.
          if (latest()) handed.current = null;
          console.log('map markers could not be handed over');
        });
      }
      // The markers named to screen readers, in a task of their own.
      await nextTask();
      if (!cancelled) setView({ of: markers, indices: markersInView(map, markers) });
    })();
    return () => {
      cancelled = true;
    };
  }, [markers, loaded]);

  // A new radius (the markers of another size) applies to the same source.
  useEffect(() => {
    const source = ready ? mapRef.current?.getSource<maplibregl.GeoJSONSource>(sourceId) : undefined;
    if (!source || clusterRadius === undefined || clusterRadius === initial.current.clusterRadius) return;
    initial.current.clusterRadius = clusterRadius;
    void source.setClusterOptions({ cluster: true, clusterRadius, clusterMaxZoom });
  }, [ready, clusterRadius]);

  const summary = useMemo(() => statusSummary(markers), [markers]);
  // Indices computed for an earlier marker list say nothing about this one.
  const inView = view.of === markers ? view.indices : [];
  const spoken = inView.slice(0, spokenMarkerLimit);

  return (
    <div
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%' }}
      role="region"
      aria-label={label}
      data-markers-drawn={drawn?.count}
      data-markers-drawn-at={drawn?.at}
      data-camera={camera}
      data-map-ready-at={readyAt}
    >
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
      {corner && cornerControls && createPortal(cornerControls, corner)}
      <div role="status" style={srOnly}>
        {summary}
      </div>
      {spoken.length > 0 && (
        <ul aria-label={controlLabels.markerList} className="map-view__markers">
          {spoken.map((index) => {
            const marker = markers[index];
            return (
              <li key={`${marker.id}-${index}`}>
                {marker.onTap ? (
                  <button type="button" onClick={marker.onTap} data-marker-id={marker.id}>
                    {marker.label ?? marker.id}
                  </button>
                ) : (
                  (marker.label ?? marker.id)
                )}
              </li>
            );
          })}
          {inView.length > spokenMarkerLimit && (
            <li>{controlLabels.moreMarkers(inView.length - spokenMarkerLimit)}</li>
          )}
        </ul>
      )}
    </div>
  );
}

/** A tap on a cluster: zoom in until it splits, or let the user choose when it never does. */
async function openCluster(
  map: maplibregl.Map,
  cluster: maplibregl.MapGeoJSONFeature,
  sourceMarkers: { readonly current: readonly MapMarker[] },
  choose: (members: readonly MapMarker[]) => void,
): Promise<void> {
  const source = map.getSource<maplibregl.GeoJSONSource>(sourceId);
  const id: unknown = cluster.properties?.cluster_id;
  if (!source || typeof id !== 'number' || cluster.geometry.type !== 'Point') return;
  const held = sourceMarkers.current;
  try {
    const zoom = await source.getClusterExpansionZoom(id);
    if (zoom <= clusterMaxZoom && zoom <= map.getMaxZoom()) {
      const [lng, lat] = cluster.geometry.coordinates;
      map.easeTo({ center: [lng, lat], zoom: Math.max(zoom, map.getZoom() + 0.5) });
      return;
    }
    const leaves = await source.getClusterLeaves(id, Number.POSITIVE_INFINITY, 0);
    // New markers arrived meanwhile: the indices point into the old list.
    if (held !== sourceMarkers.current) return;
    const members = leaves
      .map((leaf) => leaf.properties?.i as unknown)
      .filter((i): i is number => typeof i === 'number')
      .map((i) => held[i])
      .filter((marker): marker is MapMarker => marker !== undefined);
    if (members.length > 0) choose(members);
  } catch {
    // the data changed under the tap: the new clusters are drawn already
    console.log('cluster could not be opened');
  }
}

function markersInView(map: maplibregl.Map | null, markers: readonly MapMarker[]): number[] {
  if (!map) return [];
  const bounds = map.getBounds();
  const result: number[] = [];
  markers.forEach((marker, i) => {
    const { lat, lng } = marker.position;
    if (
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      bounds.contains(projectablePosition(marker.position))
    ) {
      result.push(i);
    }
  });
  return result;
}

export default MapView;
