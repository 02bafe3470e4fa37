/**
 * Bilinear enlargement with the aligned resampler's weights and rounding, pixel for pixel the same as
 * `resample(image, width, height, 'linear')`, written for its two taps: the general resampler pads
 * every down pass to eight taps, four times the work a bilinear one needs, and a 320 x 320 mask
 * enlarged to 12 MP took about 140 ms there against 30-40 ms here. Each input row is spread across
 * once (the input is the small side), then each output row mixes two of them.
 */
import type { ImagingHost } from '../host';
import type { Raster } from '../raster';
import { resizeRaster } from '../resize';
import { axisWeights } from './resample';

/** `resizeRaster(host, image, width, height, 'linear')`, with enlargements done here. */
export async function resizeLinear(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
): Promise<Raster> {
  const grows = width >= image.width && height >= image.height;
  if (!grows || (width === image.width && height === image.height))
    return resizeRaster(host, image, width, height, 'linear');
  return enlargeLinear(image, width, height);
}

/** `image` enlarged (neither side shrinks) to `width` x `height`. */
export function enlargeLinear(image: Raster, width: number, height: number): Raster {
  const { channels, data } = image;
  const across = axisWeights(image.width, width, 'linear');
  const down = axisWeights(image.height, height, 'linear');
  const rowLength = width * channels;
  const wide = new Float32Array(image.height * rowLength);
  for (let y = 0; y < image.height; y += 1) {
    const src = y * image.width * channels;
    const dst = y * rowLength;
    for (let x = 0; x < width; x += 1) {
      const w0 = across.weights[2 * x] as number;
      const w1 = across.weights[2 * x + 1] as number;
      const a = src + (across.index[2 * x] as number) * channels;
      const b = src + (across.index[2 * x + 1] as number) * channels;
      for (let c = 0; c < channels; c += 1)
        wide[dst + x * channels + c] = w0 * (data[a + c] as number) + w1 * (data[b + c] as number);
    }
  }
  const out = new Uint8ClampedArray(height * rowLength);
  for (let y = 0; y < height; y += 1) {
    const w0 = down.weights[2 * y] as number;
    const w1 = down.weights[2 * y + 1] as number;
    const r0 = (down.index[2 * y] as number) * rowLength;
    const r1 = (down.index[2 * y + 1] as number) * rowLength;
    const d = y * rowLength;
    for (let i = 0; i < rowLength; i += 1)
      out[d + i] = w0 * (wide[r0 + i] as number) + w1 * (wide[r1 + i] as number);
  }
  return { width, height, channels, data: new Uint8Array(out.buffer) };
}
