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

/**
 * The features the map's source is given for a marker list, as the file its worker reads: five numbers
 * per feature (its index in the marker list, longitude, latitude, image number and status) and the
 * names of the images. Twenty thousand markers are written in a few milliseconds, with no text made
 * on the page; the worker makes the features (worker_file_protocol.mjs).
 */
export interface MarkerFile {
  readonly values: Float64Array;
  readonly icons: readonly string[];
  /** Features in the file: the markers with a usable position. */
  readonly count: number;
}

/** The type of a marker file, which tells it apart from the GeoJSON files the map's workers read. */
export const markerFileType = 'application/vnd.ovracems.markers';

/** Numbers per feature in a marker file. */
const fieldsPerFeature = 5;

/**
 * Writes a marker list into a marker file, a part at a time (a long list is written over a few tasks):
 * one feature per marker with a usable position, pointing at its image or the default marker.
 */
export class MarkerFileWriter {
  private readonly values: Float64Array;
  private readonly icons: string[] = [];
  private readonly iconNumbers = new Map<string, number>();
  private count = 0;
  private next = 0;

  constructor(
    private readonly markers: readonly MapMarker[],
    private readonly imageOf: (bitmap: MarkerBitmap) => string | undefined,
  ) {
    this.values = new Float64Array(markers.length * fieldsPerFeature);
  }

  get done(): boolean {
    return this.next >= this.markers.length;
  }

  /** Writes up to `count` more markers. */
  write(count: number): void {
    const end = Math.min(this.next + count, this.markers.length);
    const values = this.values;
    for (let i = this.next; i < end; i++) {
      const marker = this.markers[i];
      const { lat, lng } = marker.position;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const position = projectablePosition(marker.position);
      const icon = (marker.bitmap && this.imageOf(marker.bitmap)) || defaultImageId;
      let number = this.iconNumbers.get(icon);
      if (number === undefined) {
        number = this.icons.push(icon) - 1;
        this.iconNumbers.set(icon, number);
      }
      const at = this.count++ * fieldsPerFeature;
      values[at] = i;
      values[at + 1] = position.lng;
      values[at + 2] = position.lat;
      values[at + 3] = number;
      values[at + 4] = clusterStatus(marker.status);
    }
    this.next = end;
  }

  file(): MarkerFile {
    return {
      values: this.values.subarray(0, this.count * fieldsPerFeature),
      icons: this.icons,
      count: this.count,
    };
  }
}

/** The whole list as a marker file, in one go. */
export function markerFile(
  markers: readonly MapMarker[],
  imageOf: (bitmap: MarkerBitmap) => string | undefined,
): MarkerFile {
  const writer = new MarkerFileWriter(markers, imageOf);
  writer.write(markers.length);
  return writer.file();
}

/** Whether two marker files draw the same: each feature in the same place, image and status. */
export function sameMarkerFile(a: MarkerFile, b: MarkerFile): boolean {
  if (a.count !== b.count || a.icons.length !== b.icons.length) return false;
  if (a.icons.some((icon, n) => icon !== b.icons[n])) return false;
  const x = a.values;
  const y = b.values;
  for (let n = 0; n < x.length; n++) if (x[n] !== y[n]) return false;
  return true;
}

/**
 * The file's bytes: the feature count, the numbers, then the image names as JSON text.
 * (Read by `markerFileFeatures` here and by the same lines in worker_file_protocol.mjs.)
 */
export function markerFileBlob(file: MarkerFile): Blob {
  const head = new Float64Array([file.count]);
  return new Blob([head, file.values as Float64Array<ArrayBuffer>, JSON.stringify(file.icons)], {
    type: markerFileType,
  });
}

/** The features of a marker file's bytes, as the map's source takes them. */
export function markerFileFeatures(bytes: ArrayBuffer): MarkerCollection {
  const count = new Float64Array(bytes, 0, 1)[0];
  const values = new Float64Array(bytes, 8, count * fieldsPerFeature);
  const icons = JSON.parse(
    new TextDecoder().decode(new Uint8Array(bytes, 8 + values.byteLength)),
  ) as string[];
  const features: MarkerFeature[] = new Array<MarkerFeature>(count);
  for (let n = 0; n < count; n++) {
    const at = n * fieldsPerFeature;
    const i = values[at];
    features[n] = {
      type: 'Feature',
      id: i,
      geometry: { type: 'Point', coordinates: [values[at + 1], values[at + 2]] },
      properties: { i, icon: icons[values[at + 3]], status: values[at + 4] },
    };
  }
  return { type: 'FeatureCollection', features };
}
