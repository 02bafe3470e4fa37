/**
 * A picture ready to encode: an OffscreenCanvas (in a worker or on the page), or a canvas element where
 * the browser has no OffscreenCanvas. A picture stored as it is shown is handed over without copying
 * its pixels (the bitmap renderer takes it); one that Chrome still has to turn as the EXIF says is drawn,
 * which turns it (the renderer would show it as stored); one that may be transparent but is bound for
 * JPEG is drawn on white, as a JPEG has no transparency to show through.
 */

export interface Surface {
  encode(type: 'image/jpeg' | 'image/png', quality?: number): Promise<Blob>;
}

export type Showing = 'handedOver' | 'drawn' | 'onWhite';

/** Takes `picture` over (it is closed or moved) and gives a surface showing it. */
export type MakeSurface = (picture: ImageBitmap, showing: Showing) => Surface;

interface Contexts {
  readonly width: number;
  readonly height: number;
  renderer(): ImageBitmapRenderingContext | null;
  flat(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
}

function show(canvas: Contexts, picture: ImageBitmap, showing: Showing): void {
  if (showing === 'handedOver') {
    const renderer = canvas.renderer();
    if (renderer !== null) {
      renderer.transferFromImageBitmap(picture);
      return;
    }
  }
  const context = canvas.flat();
  if (context === null) throw new Error('The browser gave no canvas to draw on');
  if (showing === 'onWhite') {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(picture, 0, 0);
  picture.close();
}

export const offscreenSurface: MakeSurface = (picture, showing) => {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  show(
    {
      width: canvas.width,
      height: canvas.height,
      renderer: () => canvas.getContext('bitmaprenderer'),
      flat: () => canvas.getContext('2d'),
    },
    picture,
    showing,
  );
  return { encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
};

export const elementSurface: MakeSurface = (picture, showing) => {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  show(
    {
      width: canvas.width,
      height: canvas.height,
      renderer: () => canvas.getContext('bitmaprenderer'),
      flat: () => canvas.getContext('2d'),
    },
    picture,
    showing,
  );
  return {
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
