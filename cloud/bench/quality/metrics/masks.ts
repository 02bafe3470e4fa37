/** Measures of soft masks (0..255 alpha or 0..1 planes): how much is kept, and overlap with a truth. */
import type { Raster } from '@pixmend/core/imaging';

/** The alpha channel of an RGBA raster as 0..1 values. */
export function alphaOf(image: Raster): Float32Array {
  const out = new Float32Array(image.width * image.height);
  for (let i = 0; i < out.length; i += 1) out[i] = (image.data[i * image.channels + 3] ?? 0) / 255;
  return out;
}

/** The share of the picture (or of the pixels `where` is 1) that the mask keeps. */
export function keptShare(mask: Float32Array, where?: Float32Array): number {
  let kept = 0;
  let total = 0;
  for (let i = 0; i < mask.length; i += 1) {
    const w = where ? (where[i] ?? 0) : 1;
    kept += (mask[i] ?? 0) * w;
    total += w;
  }
  return total > 0 ? kept / total : 0;
}

/** Intersection over union of two masks thresholded at one half. */
export function iou(mask: Float32Array, truth: Float32Array): number {
  let both = 0;
  let either = 0;
  for (let i = 0; i < mask.length; i += 1) {
    const a = (mask[i] ?? 0) >= 0.5;
    const b = (truth[i] ?? 0) >= 0.5;
    if (a && b) both += 1;
    if (a || b) either += 1;
  }
  return either > 0 ? both / either : 1;
}
