import { useEffect, useMemo, useRef, useState } from 'react';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { config } from '../../config';
import { requestLocationAccess } from '../location/location_access';
import { offlineStyle } from './offline_style';
import {
  defaultImageId,
  mapLibreZoom,
  markerFeatures,
  projectablePosition,
  statusSummary,
  type CameraPosition,
  type MapControlLabels,
  type MapMarker,
  type MarkerBitmap,
} from './map_types';

maplibregl.setWorkerUrl(workerUrl);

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
}

const sourceId = 'markers';
const layerId = 'markers';
/** Markers named to screen readers at once: those in view, up to this many. */
const spokenMarkerLimit = 100;

/** The phone maps' default marker: a red pin whose tip is the anchor, drawn for this screen. */
function defaultMarkerImage(pixelRatio: number): ImageData {
  const width = Math.round(22 * pixelRatio);
  const height = Math.round(36 * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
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
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const markersRef = useRef(markers);
  const images = useRef(new WeakMap<MarkerBitmap, string>());
  const decoding = useRef(new WeakSet<MarkerBitmap>());
  const nextImage = useRef(0);
  const dataUrl = useRef<string | null>(null);
  const [ready, setReady] = useState(false);
  const [readyAt, setReadyAt] = useState<number | undefined>();
  const [imagesVersion, setImagesVersion] = useState(0);
  // Which markers lie in view, for the list of the markers that lie in view; tied to the list it was computed for.
  const [view, setView] = useState<{ of: readonly MapMarker[]; indices: number[] }>({ of: [], indices: [] });
  const [drawn, setDrawn] = useState<{ count: number; at: number } | null>(null);

  // The camera and controls are those of the first drawing; later changes of these props are not applied.
  const initial = useRef({ initialCamera, zoomControls, myLocation, controlLabels, label });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let disposed = false;
    let map: maplibregl.Map | null = null;
    let observer: ResizeObserver | null = null;
    const {
      initialCamera: camera,
      zoomControls: zoom,
      myLocation: locate,
      controlLabels: labels,
      label,
    } = initial.current;

    void (async () => {
      const style = config.mapStyleUrl || (await offlineStyle());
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
        map.addImage(defaultImageId, defaultMarkerImage(window.devicePixelRatio || 1), {
          pixelRatio: window.devicePixelRatio || 1,
        });
        map.addSource(sourceId, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
        map.addLayer({
          id: layerId,
          type: 'symbol',
          source: sourceId,
          layout: {
            'icon-image': ['get', 'icon'],
            'icon-anchor': 'bottom',
            'icon-allow-overlap': true,
            'icon-ignore-placement': true,
          },
        });
        map.on('click', layerId, (event) => {
          const index = event.features?.[0]?.properties?.i;
          if (typeof index === 'number') markersRef.current[index]?.onTap?.();
        });
        map.on('mouseenter', layerId, () => map && (map.getCanvas().style.cursor = 'pointer'));
        map.on('mouseleave', layerId, () => map && (map.getCanvas().style.cursor = ''));
        map.on('moveend', () =>
          setView({ of: markersRef.current, indices: markersInView(map, markersRef.current) }),
        );
        setReady(true);
        setReadyAt(performance.now());
      });
      observer = new ResizeObserver(() => map?.resize());
      observer.observe(container);
    })();

    return () => {
      disposed = true;
      observer?.disconnect();
      // Browsers cap live WebGL contexts: release this one at once.
      map?.remove();
      mapRef.current = null;
      if (dataUrl.current) URL.revokeObjectURL(dataUrl.current);
      dataUrl.current = null;
    };
  }, []);

  // Register each new bitmap once, a list's new bitmaps together; a bitmap that cannot be decoded
  // leaves its markers on the default image.
  useEffect(() => {
    markersRef.current = markers;
    const map = mapRef.current;
    if (!ready || !map) return;
    const fresh = new Set<MarkerBitmap>();
    for (const { bitmap } of markers)
      if (bitmap && !images.current.has(bitmap) && !decoding.current.has(bitmap)) fresh.add(bitmap);
    if (fresh.size === 0) return;
    for (const bitmap of fresh) decoding.current.add(bitmap);
    void Promise.all(
      [...fresh].map((bitmap) =>
        decodePng(bitmap.png).then(
          (image) => ({ bitmap, image }),
          () => {
            console.log('marker image could not be decoded');
            return { bitmap, image: null };
          },
        ),
      ),
    ).then((decoded) => {
      if (mapRef.current !== map) return;
      for (const { bitmap, image } of decoded) {
        decoding.current.delete(bitmap);
        if (!image) continue;
        const id = `marker-${nextImage.current++}`;
        map.addImage(id, image, { pixelRatio: bitmap.pixelRatio });
        images.current.set(bitmap, id);
      }
      setImagesVersion((v) => v + 1);
    });
  }, [markers, ready]);

  useEffect(() => {
    const map = mapRef.current;
    if (!ready || !map) return;
    const source = map.getSource<maplibregl.GeoJSONSource>(sourceId);
    if (!source) return;
    // Handed over once, when the list's images are in: every hand-over of thousands of markers makes
    // the map re-index and re-place all of them.
    if (markers.some(({ bitmap }) => (bitmap ? decoding.current.has(bitmap) : false))) return;
    const data = markerFeatures(markers, (bitmap) => images.current.get(bitmap));
    // As a file the map's worker reads itself: an object would be copied to it on the page's thread.
    const url = URL.createObjectURL(new Blob([JSON.stringify(data)], { type: 'application/json' }));
    let cancelled = false;
    // The map may read its file again until the next one has been read in its place.
    const previous = dataUrl.current;
    dataUrl.current = url;
    const replaced = () => previous && URL.revokeObjectURL(previous);
    // Drawn once the worker holds the new data and the map has rendered it.
    void source.setData(url).then(() => {
      replaced();
      map.once('idle', () => {
        if (!cancelled) setDrawn({ count: data.features.length, at: performance.now() });
      });
    }, replaced);
    setView({ of: markers, indices: markersInView(map, markers) });
    return () => {
      cancelled = true;
    };
  }, [markers, ready, imagesVersion]);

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
      data-map-ready-at={readyAt}
    >
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
      <div role="status" style={srOnly}>
        {summary}
      </div>
      {spoken.length > 0 && (
        <ul aria-label={controlLabels.markerList} style={srOnly}>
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
