/**
 * Deblocking for photos that show JPEG's 8 x 8 grid (see `blockiness`): luma goes through a self-guided
 * filter of radius 1 whose strength follows how blocky the photo is, so steps smaller than the codec's
 * quantisation are flattened while real edges stay; the same change on R, G and B keeps the chroma.
 * Measured on JPEG quality 30 photos it gains 0.3-0.4 dB; a photo without the grid is left to others.
 */
import type { Raster } from '../raster';
import { blockiness } from './blockiness';
import { plane, type Plane } from './blur';
import { guidedSmooth } from './guided';
import { crop } from './mask';

/** Above this a photo is treated as block-compressed; clean and blurred photos measure 0.95-1.1. */
export const BLOCKY = 1.25;

/** The guided filter's eps (a variance in squared grey levels) for a blockiness. */
const deblockEps = (b: number): number => Math.min(200, Math.max(20, 130 * (b - 1)));

/** BT.601 luma of an RGB raster. */
export function lumaOf(image: Raster): Plane {
  const { data, channels } = image;
  const y = new Float32Array(image.width * image.height);
  for (let i = 0; i < y.length; i += 1) {
    const p = i * channels;
    y[i] = 0.299 * (data[p] ?? 0) + 0.587 * (data[p + 1] ?? 0) + 0.114 * (data[p + 2] ?? 0);
  }
  return plane(image.width, image.height, y);
}

/** The photo with its luma moved from `luma` to `smoothed`, chroma kept. */
function withLuma(image: Raster, luma: Float32Array, smoothed: Float32Array): Raster {
  const out = new Uint8ClampedArray(image.data.length);
  for (let i = 0; i < luma.length; i += 1) {
    const delta = (smoothed[i] ?? 0) - (luma[i] ?? 0);
    const p = i * 3;
    out[p] = (image.data[p] ?? 0) + delta;
    out[p + 1] = (image.data[p + 1] ?? 0) + delta;
    out[p + 2] = (image.data[p + 2] ?? 0) + delta;
  }
  return { ...image, data: new Uint8Array(out.buffer) };
}

/**
 * The blockiness of the photo's centre, at most `SAMPLE` pixels square, cut at a multiple of 8 so the
 * grid keeps its phase: the statistic settles long before a 12 MP photo's last row, and the full-size
 * luma is only needed once a photo is found blocky.
 */
const SAMPLE = 1024;

export function photoBlockiness(image: Raster): number {
  const width = Math.min(image.width, SAMPLE);
  const height = Math.min(image.height, SAMPLE);
  const box = {
    x: ((image.width - width) >> 4) << 3,
    y: ((image.height - height) >> 4) << 3,
    width,
    height,
  };
  return blockiness(lumaOf(crop(image, box)));
}

/** The deblocked photo, or null when it shows no block grid. RGB in, RGB out. */
export function deblockIfBlocky(image: Raster): Raster | null {
  const b = photoBlockiness(image);
  if (b <= BLOCKY) return null;
  const luma = lumaOf(image);
  return withLuma(image, luma.data, guidedSmooth(luma, 1, deblockEps(b)).data);
}
