/**
 * Somewhere to draw a picture and encode it: an OffscreenCanvas (in a worker or on the page), or a
 * canvas element where the browser has no OffscreenCanvas.
 */

export interface Surface {
  readonly width: number;
  readonly height: number;
  /** Draws `source` over the whole surface, on white (a JPEG has no transparency to show through). */
  draw(source: ImageBitmap, background: 'white' | 'clear'): void;
  encode(type: 'image/jpeg' | 'image/png', quality?: number): Promise<Blob>;
}

export type MakeSurface = (width: number, height: number) => Surface;

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function drawOn(context: Context2D | null, width: number, height: number) {
  if (context === null) throw new Error('The browser gave no 2D canvas');
  return (source: ImageBitmap, background: 'white' | 'clear'): void => {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    if (background === 'white') {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    } else context.clearRect(0, 0, width, height);
    context.drawImage(source, 0, 0, width, height);
  };
}

export const offscreenSurface: MakeSurface = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  return {
    width,
    height,
    draw: drawOn(canvas.getContext('2d'), width, height),
    encode: (type, quality) => canvas.convertToBlob({ type, quality }),
  };
};

export const elementSurface: MakeSurface = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    width,
    height,
    draw: drawOn(canvas.getContext('2d'), width, height),
    encode: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob === null ? reject(new Error('The canvas could not be encoded')) : resolve(blob)),
          type,
          quality,
        ),
      ),
  };
};

/** The best surface this context offers. */
export const bestSurface = (): MakeSurface =>
  typeof OffscreenCanvas === 'function' ? offscreenSurface : elementSurface;
