/** The classical stand-ins for colouring: a grey photo toned with one uniform tint. */
import type { Raster } from '@pixmend/core/imaging';

/**
 * The photo's luma with the chroma (`cb`, `cr`, 0..255 units) laid evenly over it, strongest in the
 * mid-tones, as a sepia toning does.
 */
export function uniformTint(image: Raster, cb: number, cr: number): Raster {
  const n = image.width * image.height;
  const out = new Uint8ClampedArray(n * 3);
  for (let i = 0; i < n; i += 1) {
    const j = i * image.channels;
    const y =
      image.channels < 3
        ? (image.data[j] ?? 0)
        : 0.299 * (image.data[j] ?? 0) + 0.587 * (image.data[j + 1] ?? 0) + 0.114 * (image.data[j + 2] ?? 0);
    const lum = y / 255;
    const w = Math.min(1, 4 * lum * (1 - lum) + 0.1);
    out[i * 3] = y + 1.402 * cr * w;
    out[i * 3 + 1] = y - 0.344136 * cb * w - 0.714136 * cr * w;
    out[i * 3 + 2] = y + 1.772 * cb * w;
  }
  return { width: image.width, height: image.height, channels: 3, data: new Uint8Array(out.buffer) };
}

/** Sepia toning's chroma at mid-grey. */
export const SEPIA = [-20, 14] as const;
