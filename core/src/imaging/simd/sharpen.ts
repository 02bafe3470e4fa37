/**
 * The unsharp mask on CIE L* in the WebAssembly kernels, a band of rows at a time (each band's blur
 * reads the rows its Gaussian reaches past it): the same bytes as the portable `sharpenRaster` in
 * `kernels/sharpen.ts`, whose tables it is handed.
 */
import type { Raster } from '../raster';
import { aligned, kernels } from './kernels';

/** Output rows per band. */
const BAND_ROWS = 128;

/** What the portable sharpen computes once: its tables, the Gaussian's half-weights, the curve. */
export interface SharpenPlan {
  /** Each byte's linear light. */
  readonly toLinear: Float64Array;
  /** Linear light to sRGB bytes at `steps` intervals (`steps` + 2 entries). */
  readonly encode: Float64Array;
  readonly steps: number;
  /** The integer Gaussian's half-weights, the centre first. */
  readonly half: readonly number[];
  readonly m1: number;
  readonly m2: number;
  readonly x1: number;
}

/** `image` sharpened as `plan` says, or undefined where the kernels cannot run. */
export function simdSharpen(image: Raster, plan: SharpenPlan): Raster | undefined {
  const { width, height, channels, data } = image;
  const taps = plan.half.length;
  const reach = taps - 1;
  const rowBytes = width * channels;
  const bandRows = Math.min(height, BAND_ROWS);
  const withMargin = Math.min(height, bandRows + 2 * reach);
  const toLinearAt = 0;
  const encodeAt = toLinearAt + aligned(256 * 8);
  const halfAt = encodeAt + aligned(plan.encode.length * 8);
  const dataAt = halfAt + aligned(taps * 4);
  const lightAt = dataAt + aligned(withMargin * rowBytes);
  const acrossAt = lightAt + aligned(withMargin * width * 4);
  const fyAt = acrossAt + aligned(withMargin * width * 4);
  const blurAt = fyAt + withMargin * width * 8;
  const outAt = blurAt + aligned(bandRows * width * 4);
  const k = kernels(outAt + bandRows * rowBytes);
  if (!k) return undefined;
  const { buffer } = k.memory;
  new Float64Array(buffer, toLinearAt, 256).set(plan.toLinear);
  new Float64Array(buffer, encodeAt, plan.encode.length).set(plan.encode);
  new Int32Array(buffer, halfAt, taps).set(plan.half);
  const bytes = new Uint8Array(buffer);
  const out = new Uint8Array(data.length);
  for (let from = 0; from < height; from += bandRows) {
    const to = Math.min(height, from + bandRows);
    const first = Math.max(0, from - reach);
    const last = Math.min(height, to + reach);
    bytes.set(data.subarray(first * rowBytes, last * rowBytes), dataAt);
    k.sharpenLightness(dataAt, channels, (last - first) * width, toLinearAt, lightAt, fyAt);
    k.sharpenBlurAcross(lightAt, acrossAt, width, last - first, halfAt, taps);
    k.sharpenBlurDown(acrossAt, blurAt, width, height, first, from, to, halfAt, taps);
    k.sharpenApply(
      dataAt + (from - first) * rowBytes,
      channels,
      (to - from) * width,
      lightAt + (from - first) * width * 4,
      fyAt + (from - first) * width * 8,
      blurAt,
      plan.m1,
      plan.m2,
      plan.x1,
      toLinearAt,
      encodeAt,
      plan.steps,
      outAt,
    );
    out.set(bytes.subarray(outAt, outAt + (to - from) * rowBytes), from * rowBytes);
  }
  return { width, height, channels, data: out };
}
