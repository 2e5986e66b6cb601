import { CanvasSvgRaster } from './canvas_svg_raster';
import type { SvgRaster } from './svg_raster';

export type { SvgRaster } from './svg_raster';

let current: SvgRaster | undefined;

/** The rasteriser of this platform (the canvas one in the browser and the Android WebView). */
export function svgRaster(): SvgRaster {
  current ??= new CanvasSvgRaster();
  return current;
}

/** Replaces the rasteriser (tests). */
export function setSvgRaster(raster: SvgRaster): void {
  current = raster;
}
