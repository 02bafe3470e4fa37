/**
 * Colour measures on 8-bit RGB rasters (3 or 4 channels, alpha ignored): chroma as BT.601 Cb and Cr
 * on the 0..255 scale, centred on zero.
 */
import type { Raster } from '@pixmend/core/imaging';

function chroma(data: Uint8Array, i: number, channels: number): [number, number] {
  const r = data[i * channels] ?? 0;
  const g = data[i * channels + 1] ?? 0;
  const b = data[i * channels + 2] ?? 0;
  return [-0.168736 * r - 0.331264 * g + 0.5 * b, 0.5 * r - 0.418688 * g - 0.081312 * b];
}

/** Mean distance in the CbCr plane between two same-sized images: 0 when their colours agree. */
export function chromaError(image: Raster, truth: Raster, where?: Float32Array): number {
  if (image.width !== truth.width || image.height !== truth.height)
    throw new Error(`expected ${truth.width} x ${truth.height}, received ${image.width} x ${image.height}`);
  let sum = 0;
  let weight = 0;
  for (let i = 0; i < image.width * image.height; i += 1) {
    const w = where ? (where[i] ?? 0) : 1;
    if (w === 0) continue;
    const [a, b] = chroma(image.data, i, image.channels);
    const [c, d] = chroma(truth.data, i, truth.channels);
    sum += w * Math.hypot(a - c, b - d);
    weight += w;
  }
  return weight > 0 ? sum / weight : 0;
}

/** Mean chroma magnitude (how colourful the image is) over the pixels `where` weighs, or all. */
export function meanChroma(image: Raster, where?: Float32Array): number {
  let sum = 0;
  let weight = 0;
  for (let i = 0; i < image.width * image.height; i += 1) {
    const w = where ? (where[i] ?? 0) : 1;
    if (w === 0) continue;
    const [a, b] = chroma(image.data, i, image.channels);
    sum += w * Math.hypot(a, b);
    weight += w;
  }
  return weight > 0 ? sum / weight : 0;
}
