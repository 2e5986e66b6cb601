import type * as maplibregl from 'maplibre-gl';
import { parseClusterImageId } from './map_types';

export interface ClusterColours {
  readonly fill: string;
  readonly text: string;
}

const font = '700 14px Roboto, sans-serif';
/** Time one task may spend drawing cluster images before it lets the page paint and take input. */
const sliceMs = 8;

/** The side of a cluster marker for its count text: room for the text, at least 34 px. */
function sideFor(g: CanvasRenderingContext2D, text: string): number {
  g.font = font;
  return Math.ceil(Math.max(34, g.measureText(text).width + 18));
}

/** The marker without its count: a dark rim, a white ring and the status colour. */
function drawRing(g: CanvasRenderingContext2D, side: number, fill: string): void {
  const r = side / 2;
  // A white ring and a dark rim keep it apart from single markers and from the basemap.
  g.beginPath();
  g.arc(r, r, r - 0.5, 0, Math.PI * 2);
  g.fillStyle = 'rgba(0, 0, 0, 0.45)';
  g.fill();
  g.beginPath();
  g.arc(r, r, r - 1.5, 0, Math.PI * 2);
  g.fillStyle = '#FFFFFF';
  g.fill();
  g.beginPath();
  g.arc(r, r, r - 4, 0, Math.PI * 2);
  g.fillStyle = fill;
  g.fill();
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Read back at once: a canvas kept in memory, not on the GPU, makes that read cheap.
  return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * Draws the round cluster markers a map asks for by name ("cluster-<worst>-<count>"), in the status
 * colour with the count in the middle. The ring of each colour and size is drawn once and stamped
 * under every count of that size; the counts are drawn a few at a time, so a map that needs hundreds
 * at once never holds the page for long. Belongs to one map: what it keeps goes with it.
 */
export class ClusterImages {
  private readonly rings = new Map<string, HTMLCanvasElement>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly work: CanvasRenderingContext2D | null;
  private sliceStart = 0;
  private disposed = false;
  // A canvas draws with whatever font is in: the count waits for its own, or it is drawn once in another.
  private readonly fontLoaded: Promise<unknown> =
    typeof document !== 'undefined' && document.fonts
      ? document.fonts.load(font).catch(() => [])
      : Promise.resolve();

  constructor(
    private readonly map: maplibregl.Map,
    private readonly colours: () => readonly ClusterColours[] | undefined,
    private readonly pixelRatio: number,
  ) {
    this.work = canvas2d(1, 1);
  }

  /**
   * Makes the image of `id` if it is a cluster marker's; the map waits for it before it lays out the
   * tile that needs it. Resolves at once for any other image.
   */
  resolve(id: string): Promise<void> {
    const wanted = parseClusterImageId(id);
    if (!wanted || this.map.hasImage(id)) return Promise.resolve();
    let made = this.pending.get(id);
    if (!made) {
      made = this.fontLoaded
        .then(() => this.yieldIfLong())
        .then(() => {
          this.pending.delete(id);
          const colours = this.colours()?.[wanted.worst];
          if (this.disposed || !colours || this.map.hasImage(id)) return;
          const image = this.draw(wanted.worst, wanted.text, colours);
          if (image) this.map.addImage(id, image, { pixelRatio: this.pixelRatio });
        });
      this.pending.set(id, made);
    }
    return made;
  }

  dispose(): void {
    this.disposed = true;
    this.rings.clear();
    this.pending.clear();
  }

  /** Resolves at once while this task is young; otherwise in a new task, after the page had its turn. */
  private async yieldIfLong(): Promise<void> {
    const now = performance.now();
    if (now - this.sliceStart < sliceMs) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.sliceStart = performance.now();
  }

  private ring(worst: number, side: number, fill: string): HTMLCanvasElement | null {
    const key = `${worst}-${side}-${fill}`;
    let ring = this.rings.get(key);
    if (!ring) {
      const g = canvas2d(Math.round(side * this.pixelRatio), Math.round(side * this.pixelRatio));
      if (!g) return null;
      g.scale(this.pixelRatio, this.pixelRatio);
      drawRing(g, side, fill);
      ring = g.canvas;
      this.rings.set(key, ring);
    }
    return ring;
  }

  private draw(worst: number, text: string, colours: ClusterColours): ImageData | null {
    const g = this.work;
    if (!g) return null;
    const side = sideFor(g, text);
    const ring = this.ring(worst, side, colours.fill);
    if (!ring) return null;
    const size = ring.width;
    g.setTransform(1, 0, 0, 1, 0, 0);
    if (g.canvas.width !== size || g.canvas.height !== size) {
      g.canvas.width = size;
      g.canvas.height = size;
    } else g.clearRect(0, 0, size, size);
    g.drawImage(ring, 0, 0);
    g.scale(this.pixelRatio, this.pixelRatio);
    g.font = font;
    g.fillStyle = colours.text;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(text, side / 2, side / 2 + 0.5);
    return g.getImageData(0, 0, size, size);
  }
}
