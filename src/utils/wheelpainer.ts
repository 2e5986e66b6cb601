// The status wheel: a pie of a group's station counts in a 40 × 40 box.
import { lostDataColor, normalColor, thresholdColor, warningColor } from './utils';

/** π rounded to two decimals and doubled, so a wheel never quite closes. */
export const fullTurn = 3.14 * 2;

/** The box the wheel is drawn in, at the area's origin. */
export const wheelSide = 40;

export interface WheelSlice {
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

export interface Paint {
  readonly color: string;
  readonly style: 'fill';
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a slice is drawn onto (`Path2D` and `CanvasRenderingContext2D` both qualify). */
export interface PathSink {
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
}

/** Counts that are not non-negative numbers (an unreadable count text) count as none. */
function count(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export class WheelPainer {
  readonly normal: number;
  readonly lostdata: number;
  readonly warning: number;
  readonly threshold: number;

  constructor(normal: number, lostdata: number, warning: number, threshold: number) {
    this.normal = count(normal);
    this.lostdata = count(lostdata);
    this.warning = count(warning);
    this.threshold = count(threshold);
  }

  /** The slices clockwise from angle 0: normal, warning, threshold, lost data; empty ones left out. */
  slices(): WheelSlice[] {
    const total = this.normal + this.lostdata + this.warning + this.threshold;
    if (total === 0) return [];
    const parts: [number, string][] = [
      [this.normal, normalColor],
      [this.warning, warningColor],
      [this.threshold, thresholdColor],
      [this.lostdata, lostDataColor],
    ];
    const result: WheelSlice[] = [];
    let start = 0;
    for (const [value, color] of parts) {
      const sweep = (fullTurn * value) / total;
      if (!(sweep > 0)) continue;
      result.push({ start, sweep, color });
      start += sweep;
    }
    return result;
  }

  /** Draws the wheel into the 40 × 40 box at the origin, whatever the area's size. */
  paint(canvas: CanvasRenderingContext2D, _size: Size): void {
    for (const slice of this.slices()) {
      const paint = this.getColoredPaint(slice.color);
      canvas.fillStyle = paint.color;
      canvas.fill(this.getWheelPath(slice.start, slice.sweep));
    }
  }

  /** The same slices as SVG path data, for lists that draw many wheels. */
  svgPaths(): { d: string; color: string }[] {
    return this.slices().map((slice) => {
      const sink = new SvgPathSink();
      traceSlice(sink, slice.start, slice.sweep);
      return { d: sink.d, color: slice.color };
    });
  }

  /**
   * The same slices as a CSS `conic-gradient` for a round box: one element per wheel, where SVG
   * paths cost a list row several. Conic angles start at the top, so the gradient turns from 90°.
   * The last slice runs on to the end of the gradient: a transparent stop for the hair the 6.28 turn
   * leaves was drawn by Chromium as a whole pixel row, a white line along the start radius whenever
   * the wheel's centre fell on a pixel's centre (every third row of the list on a phone).
   */
  conicGradient(): string {
    const degrees = (radians: number) => `${((radians * 180) / Math.PI).toFixed(3)}deg`;
    const slices = this.slices();
    if (slices.length === 0) return 'none';
    const stops = slices.map(
      (slice) => `${slice.color} ${degrees(slice.start)} ${degrees(slice.start + slice.sweep)}`,
    );
    return `conic-gradient(from 90deg, ${stops.join(', ')})`;
  }

  shouldRepaint(oldDelegate: WheelPainer): boolean {
    return oldDelegate !== this;
  }

  /** A closed pie slice around (20, 20) of radius 20; positive angles turn clockwise on screen. */
  getWheelPath(startAngle: number, sweepAngle: number): Path2D {
    const path = new Path2D();
    traceSlice(path, startAngle, sweepAngle);
    return path;
  }

  getColoredPaint(color: string): Paint {
    return { color, style: 'fill' };
  }
}

export function traceSlice(path: PathSink, startAngle: number, sweepAngle: number): void {
  const centre = wheelSide / 2;
  path.moveTo(centre, centre);
  // The arc joins the centre by a line: no separate move to its start.
  path.arc(centre, centre, centre, startAngle, startAngle + sweepAngle);
  path.closePath();
}

/** Writes a slice as SVG path data; the arc turns clockwise on screen, as on a canvas. */
class SvgPathSink implements PathSink {
  d = '';

  moveTo(x: number, y: number): void {
    this.d += `M${x} ${y}`;
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    const point = (angle: number) => `${x + radius * Math.cos(angle)} ${y + radius * Math.sin(angle)}`;
    const large = endAngle - startAngle > Math.PI ? 1 : 0;
    this.d += `L${point(startAngle)}A${radius} ${radius} 0 ${large} 1 ${point(endAngle)}`;
  }

  closePath(): void {
    this.d += 'Z';
  }
}
