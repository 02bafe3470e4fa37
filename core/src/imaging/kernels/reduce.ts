/**
 * Aligned reduction for hosts without libvips, the way libvips' `resize` reduces: a side that shrinks
 * by more than three times is first averaged over whole blocks (the integer part of a third of the ratio),
 * then the rest is resampled with the kernel asked for, pixel centres aligned. The box step keeps a 12 MP
 * photo's reduction to a model's input cheap; the kernel then sees a ratio of at most about 6.
 */
import type { Raster } from '../raster';
import { simdBoxShrink } from '../simd/reduce';
import { resample, type ResampleKernel } from './resample';

/** The block a side is first averaged over before the kernel reduces the rest. */
/** Past this ratio a side is first averaged over blocks; at libvips' 2 the results drifted a grey level further from its own. */
const GAP = 3;
export function boxFactor(inSize: number, outSize: number): number {
  return Math.max(1, Math.floor(inSize / outSize / GAP));
}

/**
 * `image` averaged over `bx` x `by` blocks; partial blocks at the far edges average what they hold.
 * Each block's stretch of a row is summed in a loop of its own, RGB's three channels side by side:
 * finding each pixel's block by a division took 0.25-0.3 s of a 12 MP photo's reduction in a
 * browser, this a third of that (adding the rows down first, then across, took half). The sums are
 * whole numbers either way, so the bytes are the same.
 */
export function boxShrink(image: Raster, bx: number, by: number): Raster {
  // In the WebAssembly kernels where the host has them, the same bytes.
  const fast = simdBoxShrink(image, bx, by);
  if (fast) return fast;
  const { width, height, channels, data } = image;
  const ow = Math.ceil(width / bx);
  const oh = Math.ceil(height / by);
  const out = new Uint8Array(ow * oh * channels);
  const sums = new Float64Array(ow * channels);
  for (let oy = 0; oy < oh; oy += 1) {
    sums.fill(0);
    const y0 = oy * by;
    const y1 = Math.min(height, y0 + by);
    for (let y = y0; y < y1; y += 1) {
      const row = y * width * channels;
      for (let ox = 0; ox < ow; ox += 1) {
        const from = row + ox * bx * channels;
        const to = row + Math.min(width, (ox + 1) * bx) * channels;
        const s = ox * channels;
        if (channels === 3) {
          let r = 0;
          let g = 0;
          let b = 0;
          for (let i = from; i < to; i += 3) {
            r += data[i] as number;
            g += data[i + 1] as number;
            b += data[i + 2] as number;
          }
          sums[s] = (sums[s] as number) + r;
          sums[s + 1] = (sums[s + 1] as number) + g;
          sums[s + 2] = (sums[s + 2] as number) + b;
          continue;
        }
        for (let c = 0; c < channels; c += 1) {
          let sum = 0;
          for (let i = from + c; i < to; i += channels) sum += data[i] as number;
          sums[s + c] = (sums[s + c] as number) + sum;
        }
      }
    }
    for (let ox = 0; ox < ow; ox += 1) {
      const count = (Math.min(width, (ox + 1) * bx) - ox * bx) * (y1 - y0);
      for (let c = 0; c < channels; c += 1)
        out[(oy * ow + ox) * channels + c] = Math.round((sums[ox * channels + c] as number) / count);
    }
  }
  return { width: ow, height: oh, channels, data: out };
}

/**
 * What the kernel reduces to `width` x `height`: `image` averaged over whole blocks where a side
 * shrinks more than three times, else `image` itself. A host that resamples faster resamples this.
 */
export function blockAveraged(image: Raster, width: number, height: number): Raster {
  const bx = boxFactor(image.width, width);
  const by = boxFactor(image.height, height);
  return bx > 1 || by > 1 ? boxShrink(image, bx, by) : image;
}

/** `image` reduced to `width` x `height` (neither side grows), pixel centres aligned. */
export function reduceRaster(image: Raster, width: number, height: number, kernel: ResampleKernel): Raster {
  return resample(blockAveraged(image, width, height), width, height, kernel);
}
