import type { Feature, FeatureCollection, Point } from 'geojson';

// What the screens give the map: a camera, markers and which controls to show.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Camera in the usual phone-map terms: zoom counts 256-pixel tiles, bearing and tilt in degrees. */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** A marker image: PNG bytes drawn for a device pixel ratio. The same object may serve many markers. */
export interface MarkerBitmap {
  readonly png: Uint8Array;
  readonly pixelRatio: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Null until the bitmap is ready: the default marker is drawn meanwhile. */
  readonly bitmap: MarkerBitmap | null;
  readonly onTap?: () => void;
  /** What the marker says to a screen reader, e.g. the station name and its status. */
  readonly label?: string;
  /** The status it shows, for the spoken summary of the map (e.g. "Bình thường"). */
  readonly statusLabel?: string;
}

/** Accessible names of the map's own controls, in the current language. */
export interface MapControlLabels {
  readonly zoomIn: string;
  readonly zoomOut: string;
  readonly myLocation: string;
  readonly attribution: string;
  readonly markerList: string;
  readonly moreMarkers: (count: number) => string;
}

/** Latitude limited to ±90 and longitude wrapped into [-180, 180), as phone maps do. */
export function normalisePosition(position: LatLng): LatLng {
  const lat = Math.min(90, Math.max(-90, position.lat));
  let lng = position.lng;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

/** MapLibre's web-mercator limit: beyond it a point cannot be projected. */
const mercatorLimit = 85.051129;

/** The position handed to MapLibre: normalised, then kept inside the projectable band. */
export function projectablePosition(position: LatLng): LatLng {
  const { lat, lng } = normalisePosition(position);
  return { lat: Math.min(mercatorLimit, Math.max(-mercatorLimit, lat)), lng };
}

/** MapLibre counts 512-pixel tiles, so the same ground scale is one zoom level lower. */
export function mapLibreZoom(zoom: number): number {
  return Math.max(0, zoom - 1);
}

/** "Label: count" per status label, in first-seen order, for screen readers. */
export function statusSummary(markers: readonly MapMarker[]): string {
  const counts = new Map<string, number>();
  for (const marker of markers) {
    if (!marker.statusLabel) continue;
    counts.set(marker.statusLabel, (counts.get(marker.statusLabel) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => `${label}: ${count}`).join(', ');
}

/** The image that stands for a marker whose bitmap is not ready. */
export const defaultImageId = 'default-marker';

type MarkerFeature = Feature<Point, { i: number; icon: string }>;

/** One point feature per marker with a usable position, pointing at its image or the default marker. */
export function markerFeatures(
  markers: readonly MapMarker[],
  imageOf: (bitmap: MarkerBitmap) => string | undefined,
): FeatureCollection<Point, { i: number; icon: string }> {
  const features: MarkerFeature[] = [];
  markers.forEach((marker, i) => {
    const { lat, lng } = marker.position;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const position = projectablePosition(marker.position);
    const icon = (marker.bitmap && imageOf(marker.bitmap)) || defaultImageId;
    features.push({
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates: [position.lng, position.lat] },
      properties: { i, icon },
    });
  });
  return { type: 'FeatureCollection', features };
}
