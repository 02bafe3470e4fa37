/**
 * Aligned reduction for hosts without libvips, the way libvips' `resize` reduces: a side that shrinks
 * by more than three times is first averaged over whole blocks (the integer part of a third of the ratio),
 * then the rest is resampled with the kernel asked for, pixel centres aligned. The box step keeps a 12 MP
 * photo's reduction to a model's input cheap; the kernel then sees a ratio of at most about 6.
 */
import type { Raster } from '../raster';
import { resample, type ResampleKernel } from './resample';

/** The block a side is first averaged over before the kernel reduces the rest. */
/** Past this ratio a side is first averaged over blocks; at libvips' 2 the results drifted a grey level further from its own. */
const GAP = 3;
export function boxFactor(inSize: number, outSize: number): number {
  return Math.max(1, Math.floor(inSize / outSize / GAP));
}

/** `image` averaged over `bx` x `by` blocks; partial blocks at the far edges average what they hold. */
export function boxShrink(image: Raster, bx: number, by: number): Raster {
  const { width, height, channels, data } = image;
  const ow = Math.ceil(width / bx);
  const oh = Math.ceil(height / by);
  const out = new Uint8Array(ow * oh * channels);
  const sums = new Float64Array(ow * channels);
  const counts = new Uint32Array(ow);
  for (let oy = 0; oy < oh; oy += 1) {
    sums.fill(0);
    counts.fill(0);
    const y1 = Math.min(height, (oy + 1) * by);
    for (let y = oy * by; y < y1; y += 1) {
      const row = y * width * channels;
      for (let x = 0; x < width; x += 1) {
        const ox = Math.floor(x / bx);
        counts[ox] = (counts[ox] ?? 0) + 1;
        for (let c = 0; c < channels; c += 1)
          sums[ox * channels + c] = (sums[ox * channels + c] ?? 0) + (data[row + x * channels + c] ?? 0);
      }
    }
    for (let ox = 0; ox < ow; ox += 1)
      for (let c = 0; c < channels; c += 1)
        out[(oy * ow + ox) * channels + c] = Math.round((sums[ox * channels + c] ?? 0) / (counts[ox] || 1));
  }
  return { width: ow, height: oh, channels, data: out };
}

/** `image` reduced to `width` x `height` (neither side grows), pixel centres aligned. */
export function reduceRaster(image: Raster, width: number, height: number, kernel: ResampleKernel): Raster {
  const bx = boxFactor(image.width, width);
  const by = boxFactor(image.height, height);
  const boxed = bx > 1 || by > 1 ? boxShrink(image, bx, by) : image;
  return resample(boxed, width, height, kernel);
}
