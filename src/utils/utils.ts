// Status colours and the drawings built on them: station and group symbols, marker bitmaps, count boxes.
import { createElement, type ReactElement } from 'react';
import { svgRaster } from '../platform/svg_raster';
import { getDataIdName } from './data_id_name';
import { showErrorDialog } from './error_dialog';
import './count_box.css';

export { getDataIdName, type DataIdDescription } from './data_id_name';
export { showErrorDialog, useErrorDialogContext, type ErrorDialogContext } from './error_dialog';

export const lostDataColor = '#919191';
export const normalColor = '#20BF55';
export const warningColor = '#FED518';
export const thresholdColor = '#D62828';

/** Colours by status code: lost data, normal, warning, threshold. */
export const statusColors: readonly string[] = [lostDataColor, normalColor, warningColor, thresholdColor];

export type StatusLabelKey = 'status_lost_data' | 'status_normal' | 'status_warning' | 'status_threshold';
const statusLabelKeys: readonly StatusLabelKey[] = [
  'status_lost_data',
  'status_normal',
  'status_warning',
  'status_threshold',
];

/** Counts up to this many characters are shown as sent. */
const countBoxPlainLength = 5;
// Made at its first use: the page's first Intl object costs over 100 ms on a slow phone, and the rows
// drawn at start-up seldom need it.
let compactCount: Intl.NumberFormat | undefined;

/**
 * A count as its box shows it: as sent while it is short; a longer number abbreviated ("123.5K", "1.2B",
 * and "1e21" beyond the trillions, where compact notation would be long again). Other long texts stay
 * as they are and are ellipsised by the box.
 */
export function countBoxText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= countBoxPlainLength) return trimmed;
  const value = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(value)) return trimmed;
  if (Math.abs(value) < 1e15) {
    compactCount ??= new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });
    return compactCount.format(value);
  }
  const [mantissa, exponent] = value.toExponential(1).split('e');
  return `${mantissa.replace(/\.0$/, '')}e${exponent.replace(/^\+/, '')}`;
}

function channel(hex: string): number {
  const c = Number.parseInt(hex, 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Black or white, whichever reads better on the colour (WCAG contrast): the text of a status box when the
 * user asks for more contrast. The default appearance keeps the specified white.
 */
export function contrastTextColor(color: string): '#000000' | '#FFFFFF' {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return '#000000';
  const l = 0.2126 * channel(m[1]) + 0.7152 * channel(m[2]) + 0.0722 * channel(m[3]);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#FFFFFF' : '#000000';
}

const svgNamespace = 'http://www.w3.org/2000/svg';
const vehicleOutline =
  'M21.2267 1.82153C20.96 1.0046 20.2133 0.423065 19.3333 0.423065H4.66667C3.78667 0.423065 3.05333 1.0046 2.77333 1.82153L0 10.1154V21.1923C0 21.9538 0.6 22.5769 1.33333 22.5769H2.66667C3.4 22.5769 4 21.9538 4 21.1923V19.8077H20V21.1923C20 21.9538 20.6 22.5769 21.3333 22.5769H22.6667C23.4 22.5769 24 21.9538 24 21.1923V10.1154L21.2267 1.82153ZM4.66667 15.6538C3.56 15.6538 2.66667 14.7261 2.66667 13.5769C2.66667 12.4277 3.56 11.5 4.66667 11.5C5.77333 11.5 6.66667 12.4277 6.66667 13.5769C6.66667 14.7261 5.77333 15.6538 4.66667 15.6538ZM19.3333 15.6538C18.2267 15.6538 17.3333 14.7261 17.3333 13.5769C17.3333 12.4277 18.2267 11.5 19.3333 11.5C20.44 11.5 21.3333 12.4277 21.3333 13.5769C21.3333 14.7261 20.44 15.6538 19.3333 15.6538ZM2.66667 8.73076L4.66667 2.49999H19.3333L21.3333 8.73076H2.66667Z';
const hexagonOutline =
  'M3.10575 8.69761L16.4622 0.986286L29.8186 8.69761V24.1203L16.4622 31.8316L3.10575 24.1203V8.69761Z';

/** Where the device pixel ratio is read from (`window` in the browser). */
export interface DisplayContext {
  readonly devicePixelRatio: number;
}

/** A map-marker image: PNG bytes of `width` × `height` pixels drawn for `pixelRatio`. */
export interface BitmapDescriptor {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Side of a marker bitmap in logical pixels. */
const markerSide = 32;

function isStatusCode(status: number): boolean {
  return Number.isInteger(status) && status >= 0 && status <= 3;
}

export class Utils {
  static readonly getDataIdName = getDataIdName;
  static readonly showErrorDialog = showErrorDialog;

  /** The colour of a status code; grey for anything outside 0 to 3. */
  static statusColor(status: number): string {
    return isStatusCode(status) ? statusColors[status] : lostDataColor;
  }

  /** The colour of a notification log's status word; grey for any other word. */
  static statusColorOfWord(word: string): string {
    switch (word) {
      case 'normal':
        return normalColor;
      case 'warning':
        return warningColor;
      case 'threshold':
        return thresholdColor;
      default:
        return lostDataColor;
    }
  }

  /** The catalogue key of a status code's label; a code drawn grey reads as lost data. */
  static statusLabelKey(status: number): StatusLabelKey {
    return isStatusCode(status) ? statusLabelKeys[status] : 'status_lost_data';
  }

  static getStationSVGString(status: number, hasOwnGps: boolean): string {
    const fill = Utils.statusColor(status);
    if (hasOwnGps) {
      return (
        `<svg width="24" height="23" viewBox="0 0 24 23" fill="none" xmlns="${svgNamespace}">` +
        `<path d="${vehicleOutline}" fill="${fill}"/></svg>`
      );
    }
    return (
      `<svg width="19" height="19" viewBox="0 0 19 19" fill="none" xmlns="${svgNamespace}">` +
      `<circle cx="9.5" cy="9.5" r="9" fill="${fill}" stroke="black"/></svg>`
    );
  }

  static getGroupSVGString(status: number, count: number): string {
    const fill = Utils.statusColor(status);
    const textColor = status === 2 ? '#000000' : '#ffffff';
    const digits = String(count);
    const x = digits.length >= 2 ? '9.16235' : '12.16235';
    return (
      `<svg width="33" height="33" viewBox="0 0 33 33" fill="none" xmlns="${svgNamespace}">` +
      `<path d="${hexagonOutline}" fill="${fill}" stroke="black"/>` +
      `<text fill="${textColor}" xml:space="preserve" style="white-space: pre" font-family="Roboto" font-size="15" letter-spacing="0em">` +
      `<tspan x="${x}" y="20.8523">${digits}</tspan></text></svg>`
    );
  }

  /** A marker bitmap of 32 logical pixels square; rejects when the SVG cannot be rendered. */
  static async bitmapDescriptorFromSvgString(
    context: DisplayContext,
    svg: string,
  ): Promise<BitmapDescriptor> {
    const pixelRatio = context.devicePixelRatio;
    const side = Math.trunc(markerSide * pixelRatio);
    const png = await svgRaster().rasterize(svg, side, side);
    return { png, width: side, height: side, pixelRatio };
  }

  static getStationStatusBitmapDescriptor(
    context: DisplayContext,
    status: number,
  ): Promise<BitmapDescriptor> {
    return Utils.bitmapDescriptorFromSvgString(context, Utils.getStationSVGString(status, false));
  }

  static getGroupStatusBitmapDescriptor(
    context: DisplayContext,
    status: number,
    count: number,
  ): Promise<BitmapDescriptor> {
    return Utils.bitmapDescriptorFromSvgString(context, Utils.getGroupSVGString(status, count));
  }

  /**
   * A box of the given colour with the count centred in white, size 20, bold: 40 × 40 at least, growing
   * with a long count or a large font instead of clipping it. A count too long to read at a glance is
   * abbreviated; `label` (a status label) is what screen readers announce, as "label: text" in full.
   */
  static buildItemIndex(text: string, color: string, label?: string): ReactElement {
    return createElement(
      'div',
      {
        // A class, not a custom property per box: each inline variable made every drawn row dearer to style.
        className: contrastTextColor(color) === '#000000' ? 'count-box count-box--dark' : 'count-box',
        role: label === undefined ? undefined : 'img',
        'aria-label': label === undefined ? undefined : `${label}: ${text}`,
        style: { backgroundColor: color },
      },
      createElement('span', { className: 'count-box__text' }, countBoxText(text)),
    );
  }
}
