/**
 * Enlargement with the aligned resampler's weights, sums and rounding, pixel for pixel the same as
 * `resample`, with the pass down the picture written out for the taps each kernel needs (2 for linear,
 * 4 for cubic, 6 for Lanczos3): the general resampler pads it to eight taps, four times the work a
 * bilinear one needs. A 320 x 320 mask enlarged bilinearly to 12 MP took 110-160 ms there and 90-130
 * ms here (a loaded machine); Lanczos3 on three channels gains nothing measurable. Bands of output
 * rows keep the floats across to a few megabytes.
 */
import type { ImagingHost } from '../host';
import type { Raster } from '../raster';
import { resizeRaster } from '../resize';
import { axisWeights, type AxisWeights, type ResampleKernel } from './resample';

/** `resizeRaster(host, image, width, height, kernel)`, with enlargements done here. */
export async function resizeUp(
  host: ImagingHost,
  image: Raster,
  width: number,
  height: number,
  kernel: ResampleKernel,
): Promise<Raster> {
  const grows = width >= image.width && height >= image.height;
  if (!grows || (width === image.width && height === image.height))
    return resizeRaster(host, image, width, height, kernel);
  return enlarge(image, width, height, kernel);
}

/** Input rows `from` to `to` (exclusive) resampled across, as floats, into `wide`. */
function acrossRows(
  image: Raster,
  across: AxisWeights,
  width: number,
  from: number,
  to: number,
  wide: Float32Array,
): void {
  const { channels, data } = image;
  const taps = across.taps;
  const rowLength = width * channels;
  const offsets = across.index.map((i) => i * channels);
  const weights = across.weights;
  for (let y = from; y < to; y += 1) {
    const src = y * image.width * channels;
    let dst = (y - from) * rowLength;
    if (channels === 3)
      for (let k = 0; k < width * taps; k += taps) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let t = k; t < k + taps; t += 1) {
          const w = weights[t] as number;
          const at = src + (offsets[t] as number);
          r += w * (data[at] as number);
          g += w * (data[at + 1] as number);
          b += w * (data[at + 2] as number);
        }
        wide[dst] = r;
        wide[dst + 1] = g;
        wide[dst + 2] = b;
        dst += 3;
      }
    else
      for (let k = 0; k < width * taps; k += taps)
        for (let c = 0; c < channels; c += 1) {
          let sum = 0;
          for (let t = k; t < k + taps; t += 1)
            sum += (weights[t] as number) * (data[src + (offsets[t] as number) + c] as number);
          wide[dst] = sum;
          dst += 1;
        }
  }
}

/** Output rows `from` to `to` from the floats across (`wide`, starting at input row `first`). */
function downRows(
  wide: Float32Array,
  first: number,
  rowLength: number,
  down: AxisWeights,
  from: number,
  to: number,
  out: Uint8ClampedArray,
): void {
  const taps = down.taps;
  const row = (y: number, t: number): number =>
    ((down.index[y * taps + Math.min(t, taps - 1)] as number) - first) * rowLength;
  const w = (y: number, t: number): number => (t < taps ? (down.weights[y * taps + t] as number) : 0);
  for (let y = from; y < to; y += 1) {
    const d = y * rowLength;
    const [r0, r1, r2, r3, r4, r5] = [0, 1, 2, 3, 4, 5].map((t) => row(y, t)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const [w0, w1, w2, w3, w4, w5] = [0, 1, 2, 3, 4, 5].map((t) => w(y, t)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (taps === 2)
      for (let i = 0; i < rowLength; i += 1)
        out[d + i] = w0 * (wide[r0 + i] as number) + w1 * (wide[r1 + i] as number);
    else if (taps === 4)
      for (let i = 0; i < rowLength; i += 1)
        out[d + i] =
          w0 * (wide[r0 + i] as number) +
          w1 * (wide[r1 + i] as number) +
          w2 * (wide[r2 + i] as number) +
          w3 * (wide[r3 + i] as number);
    else if (taps === 6)
      for (let i = 0; i < rowLength; i += 1)
        out[d + i] =
          w0 * (wide[r0 + i] as number) +
          w1 * (wide[r1 + i] as number) +
          w2 * (wide[r2 + i] as number) +
          w3 * (wide[r3 + i] as number) +
          w4 * (wide[r4 + i] as number) +
          w5 * (wide[r5 + i] as number);
    else
      for (let i = 0; i < rowLength; i += 1) {
        let sum = 0;
        for (let t = 0; t < taps; t += 1) sum += w(y, t) * (wide[row(y, t) + i] as number);
        out[d + i] = sum;
      }
  }
}

/** Output rows made per band. */
const BAND = 256;

/** `image` enlarged (neither side shrinks) to `width` x `height` with `kernel`. */
export function enlarge(image: Raster, width: number, height: number, kernel: ResampleKernel): Raster {
  const across = axisWeights(image.width, width, kernel);
  const down = axisWeights(image.height, height, kernel);
  const rowLength = width * image.channels;
  const out = new Uint8ClampedArray(height * rowLength);
  let wide = new Float32Array(0);
  for (let from = 0; from < height; from += BAND) {
    const to = Math.min(height, from + BAND);
    // Indices are clamped and grow with the output row: the band reads input rows first to last.
    const first = down.index[from * down.taps] as number;
    const last = down.index[to * down.taps - 1] as number;
    const needed = (last + 1 - first) * rowLength;
    if (wide.length < needed) wide = new Float32Array(needed);
    acrossRows(image, across, width, first, last + 1, wide);
    downRows(wide, first, rowLength, down, from, to, out);
  }
  return { width, height, channels: image.channels, data: new Uint8Array(out.buffer) };
}
