/** Draws SVG text into a PNG image of a given pixel size. */
export interface SvgRaster {
  /** Resolves with the PNG bytes; rejects when the SVG cannot be parsed or rendered. */
  rasterize(svg: string, width: number, height: number): Promise<Uint8Array>;
}
