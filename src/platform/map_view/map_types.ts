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
  /** Its status code (0 to 3, higher is worse): a cluster takes the worst of its members. */
  readonly status?: number;
}

/**
 * Markers that would overlap are drawn as one cluster marker with their count, in the colour of
 * the worst status among them. A tap zooms in to split it; members that stay together at the
 * highest zoom are handed to `onChoose`.
 */
export interface MarkerClustering {
  /** Markers closer than this, in CSS pixels, form one cluster. */
  readonly radius: number;
  /** Fill and text colour of a cluster marker, at index = its worst status code. */
  readonly colours: readonly { readonly fill: string; readonly text: string }[];
  readonly onChoose: (markers: readonly MapMarker[]) => void;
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

/** A status code as a cluster weighs it: anything outside 0 to 3 counts as lost data. */
export function clusterStatus(status: number | undefined): number {
  return status !== undefined && Number.isInteger(status) && status >= 0 && status <= 3 ? status : 0;
}

/**
 * The count written on a cluster marker, short enough for the marker: the abbreviation the map's
 * clustering gives each cluster as `point_count_abbreviated`.
 */
export function clusterCountText(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10000) return `${Math.round(count / 100) / 10}k`;
  return `${Math.round(count / 1000)}k`;
}

const clusterImagePrefix = 'cluster-';

/** The image of a cluster marker: its worst status and the count it shows. */
export function clusterImageId(worst: number, count: number): string {
  return `${clusterImagePrefix}${clusterStatus(worst)}-${clusterCountText(count)}`;
}

/** The worst status and count text of a cluster image id; null for any other image. */
export function parseClusterImageId(id: string): { worst: number; text: string } | null {
  const match = /^cluster-([0-3])-(\d+(?:\.\d)?k?)$/.exec(id);
  return match ? { worst: Number(match[1]), text: match[2] } : null;
}

interface MarkerProperties {
  i: number;
  icon: string;
  status: number;
}

type MarkerFeature = Feature<Point, MarkerProperties>;

/** The features the map's source is given for a marker list. */
export type MarkerCollection = FeatureCollection<Point, MarkerProperties>;

/** Whether two marker collections draw the same: each feature in the same place, image and status. */
export function sameFeatures(a: MarkerCollection, b: MarkerCollection): boolean {
  if (a.features.length !== b.features.length) return false;
  for (let n = 0; n < a.features.length; n++) {
    const x = a.features[n];
    const y = b.features[n];
    if (
      x.id !== y.id ||
      x.properties.i !== y.properties.i ||
      x.properties.icon !== y.properties.icon ||
      x.properties.status !== y.properties.status ||
      x.geometry.coordinates[0] !== y.geometry.coordinates[0] ||
      x.geometry.coordinates[1] !== y.geometry.coordinates[1]
    )
      return false;
  }
  return true;
}

/**
 * One point feature per marker with a usable position, pointing at its image or the default marker;
 * of the markers from `from` up to `to` only, when given (a long list is made in parts).
 */
export function markerFeatures(
  markers: readonly MapMarker[],
  imageOf: (bitmap: MarkerBitmap) => string | undefined,
  from = 0,
  to = markers.length,
): MarkerCollection {
  const features: MarkerFeature[] = [];
  for (let i = from; i < Math.min(to, markers.length); i++) {
    const marker = markers[i];
    const { lat, lng } = marker.position;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const position = projectablePosition(marker.position);
    const icon = (marker.bitmap && imageOf(marker.bitmap)) || defaultImageId;
    features.push({
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates: [position.lng, position.lat] },
      properties: { i, icon, status: clusterStatus(marker.status) },
    });
  }
  return { type: 'FeatureCollection', features };
}
