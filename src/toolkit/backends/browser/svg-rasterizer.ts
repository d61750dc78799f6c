/**
 * SVG pictures drawn by the browser's own SVG rendering: the document, sized to the pixels
 * wanted, is loaded as an image from a Blob URL and drawn once into a canvas of its own.
 */
import { StateError } from '../../../core/errors';
import type { ImageSource } from '../../painting/canvas';
import type { SvgDocument, SvgRasterizer } from '../../painting/svg';

export class BrowserSvgRasterizer implements SvgRasterizer {
  static readonly typeName: string = 'BrowserSvgRasterizer';

  async rasterize(document: SvgDocument, width: number, height: number): Promise<ImageSource> {
    const blob = new Blob([document.sizedText(width, height)], { type: 'image/svg+xml' });
    const url = URL.createObjectURL(blob);
    try {
      const element = new Image(width, height);
      element.src = url;
      try {
        await element.decode();
      } catch {
        throw new StateError(`The browser could not render the SVG picture ${String(document)}`);
      }
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new StateError('No 2D context to rasterise an SVG picture');
      ctx.drawImage(element, 0, 0, width, height);
      return { width, height, handle: canvas };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
