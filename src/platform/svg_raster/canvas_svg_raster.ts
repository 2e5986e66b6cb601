import type { SvgRaster } from './svg_raster';

/** Browser and WebView: the SVG is decoded as an image and drawn onto a canvas. */
export class CanvasSvgRaster implements SvgRaster {
  async rasterize(svg: string, width: number, height: number): Promise<Uint8Array> {
    const image = await loadImage(svg);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas context');
    // The view box is scaled to the whole bitmap; the canvas clips to it.
    context.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the canvas could not be encoded as PNG');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

function loadImage(svg: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the SVG text could not be rendered'));
    // Encoded, or the data URL would end at the first "#" of a colour.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}
