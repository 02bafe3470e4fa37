/**
 * Definition enhancement, chosen by what the photo suffers from. A photo that shows JPEG's 8 x 8 grid
 * (see `blockiness`) is deblocked and not sharpened: sharpening would only make the blocks and the
 * ringing around edges crisper. Its luma goes through a self-guided filter of radius 1, whose strength
 * follows how blocky it is: steps smaller than the codec's quantisation are flattened, real edges stay.
 * Any other photo gets an unsharp mask on lightness in libvips (radius about 1.2 pixels, stronger on
 * edges than on flat areas). Answered as a JPEG of the same size.
 */
import { plane } from '../kernels/blur';
import { blockiness } from '../kernels/blockiness';
import { guidedSmooth } from '../kernels/guided';
import type { Sharp } from 'sharp';
import { encodePipelineJpeg, toSharp, type Raster } from '../image';
import type { Method } from './method';

/** Above this a photo is treated as block-compressed; clean and blurred photos measure 0.95-1.1. */
const BLOCKY = 1.25;

/** The guided filter's eps (a variance in squared grey levels) for a blockiness. */
const deblockEps = (b: number): number => Math.min(200, Math.max(20, 130 * (b - 1)));

function lumaPlane(image: Raster): Float32Array {
  const { data } = image;
  const y = new Float32Array(image.width * image.height);
  for (let i = 0; i < y.length; i += 1)
    y[i] = 0.299 * (data[i * 3] ?? 0) + 0.587 * (data[i * 3 + 1] ?? 0) + 0.114 * (data[i * 3 + 2] ?? 0);
  return y;
}

/** The photo with its luma replaced by `smoothed` (the same change on R, G and B keeps the chroma). */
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

/** The enhanced photo as a pipeline, so the sharpening streams into the encoder. */
export function definitionPipeline(image: Raster): Sharp {
  const luma = plane(image.width, image.height, lumaPlane(image));
  const b = blockiness(luma);
  if (b > BLOCKY) return toSharp(withLuma(image, luma.data, guidedSmooth(luma, 1, deblockEps(b)).data));
  return toSharp(image).sharpen({ sigma: 1.2, m1: 1, m2: 2.2 });
}

export const definitionEnhance: Method = async ({ image }) =>
  encodePipelineJpeg(definitionPipeline(image), 93);
