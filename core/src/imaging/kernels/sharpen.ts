/**
 * An unsharp mask on CIE L* with libvips' `sharpen` meaning, for hosts without libvips. Lightness is
 * held as libvips holds it (L* x 327.67 in integers), blurred by the same integer Gaussian (weights
 * `round(20 * exp(-x^2 / 2 sigma^2))` down to a fifth of the centre, borders repeated, rounded after each
 * pass), and the difference to the blur goes through the same curve: `m1` times it within +-`x1`, `m2`
 * beyond, the result held within +10 and -20 L*. Chroma (a*, b*) is kept; the picture is converted
 * back to sRGB with the lightness changed. Runs in the WebAssembly kernels where the host has them
 * (`simd/sharpen.ts`, the same bytes).
 */
import type { SharpenOptions } from '../host';
import type { Raster } from '../raster';
import { simdSharpen } from '../simd/sharpen';

/** L* scaled to libvips' 16-bit Lab. */
const L_SCALE = 327.67;
const MAX_LIGHTEN = 10;
const MAX_DARKEN = 20;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

const toLinear = Float64Array.from({ length: 256 }, (_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** Linear light 0..1 to sRGB bytes, by a table fine enough to round the same as the exact curve. */
const ENCODE_STEPS = 1 << 14;
const encodeTable = Float64Array.from({ length: ENCODE_STEPS + 2 }, (_, i) => {
  const v = Math.min(1, i / ENCODE_STEPS);
  return 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);
});

function encodeByte(linear: number): number {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  const x = linear * ENCODE_STEPS;
  const i = Math.floor(x);
  const lo = encodeTable[i] ?? 0;
  const value = lo + ((encodeTable[i + 1] ?? lo) - lo) * (x - i);
  return Math.round(value);
}

const f = (t: number): number => (t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116);
const fInverse = (t: number): number => {
  const cube = t * t * t;
  return cube > EPSILON ? cube : (116 * t - 16) / KAPPA;
};

/** libvips' integer Gaussian for `sigma`: the half-weights from the centre out. */
export function integerGaussian(sigma: number): number[] {
  const twoSigma2 = 2 * sigma * sigma;
  const half: number[] = [];
  for (let x = 0; x < Math.max(1, 8 * sigma); x += 1) {
    const v = Math.exp(-(x * x) / twoSigma2);
    if (v < 0.2) break;
    half.push(Math.round(20 * v));
  }
  return half.length === 0 ? [20] : half;
}

/**
 * How many rows past its own a band of the sharpened picture reads on either side: rows `from` to
 * `to` of `sharpenRaster(image)` are those of `sharpenRaster` on the rows from `from - reach` to
 * `to + reach` alone (held within the picture), so a host may sharpen a picture in bands.
 */
export function sharpenReach(sigma: number): number {
  return integerGaussian(sigma).length - 1;
}

function blurPass(
  source: Int32Array,
  width: number,
  height: number,
  half: readonly number[],
  horizontal: boolean,
): Int32Array {
  const out = new Int32Array(source.length);
  let scale = half[0] ?? 1;
  for (let k = 1; k < half.length; k += 1) scale += 2 * (half[k] ?? 0);
  const round = Math.floor(scale / 2);
  const reach = half.length - 1;
  const along = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const step = horizontal ? 1 : width;
  const lineStep = horizontal ? width : 1;
  for (let line = 0; line < lines; line += 1) {
    const base = line * lineStep;
    for (let i = 0; i < along; i += 1) {
      let sum = (half[0] ?? 0) * (source[base + i * step] ?? 0);
      for (let k = 1; k <= reach; k += 1) {
        const before = i - k < 0 ? 0 : i - k;
        const after = i + k >= along ? along - 1 : i + k;
        sum += (half[k] ?? 0) * ((source[base + before * step] ?? 0) + (source[base + after * step] ?? 0));
      }
      out[base + i * step] = Math.floor((sum + round) / scale);
    }
  }
  return out;
}

/** The lightness change for a difference `diff` (in 16-bit L units) to the blur. */
function curve(options: SharpenOptions): (diff: number) => number {
  const { m1, m2 } = options;
  const x1 = options.x1 ?? 2;
  return (diff) => {
    const v = diff / L_SCALE;
    let y: number;
    if (v < -x1) y = -x1 * m1 + (v + x1) * m2;
    else if (v < x1) y = v * m1;
    else y = x1 * m1 + (v - x1) * m2;
    if (y < -MAX_DARKEN) y = -MAX_DARKEN;
    if (y > MAX_LIGHTEN) y = MAX_LIGHTEN;
    return Math.round(y * L_SCALE);
  };
}

/** `image` sharpened as libvips' `sharpen` does it; alpha (if any) is kept. */
export function sharpenRaster(image: Raster, options: SharpenOptions): Raster {
  // In the WebAssembly kernels where the host has them, the same bytes.
  const plan = {
    toLinear,
    encode: encodeTable,
    steps: ENCODE_STEPS,
    half: integerGaussian(options.sigma),
    m1: options.m1,
    m2: options.m2,
    x1: options.x1 ?? 2,
  };
  const fast = simdSharpen(image, plan);
  if (fast) return fast;
  const { width, height, channels, data } = image;
  const count = width * height;
  const colour = channels >= 3;
  const lightness = new Int32Array(count);
  for (let p = 0; p < count; p += 1) {
    const s = p * channels;
    const y = colour
      ? 0.2126729 * (toLinear[data[s] ?? 0] ?? 0) +
        0.7151522 * (toLinear[data[s + 1] ?? 0] ?? 0) +
        0.072175 * (toLinear[data[s + 2] ?? 0] ?? 0)
      : (toLinear[data[s] ?? 0] ?? 0);
    lightness[p] = Math.round((116 * f(y) - 16) * L_SCALE);
  }
  const half = integerGaussian(options.sigma);
  const blurred = blurPass(blurPass(lightness, width, height, half, true), width, height, half, false);
  const change = curve(options);
  const out = new Uint8Array(data.length);
  for (let p = 0; p < count; p += 1) {
    const s = p * channels;
    const before = lightness[p] ?? 0;
    const after = Math.min(32767, Math.max(0, before + change(before - (blurred[p] ?? 0))));
    if (after === before) {
      for (let c = 0; c < channels; c += 1) out[s + c] = data[s + c] ?? 0;
      continue;
    }
    const shift = (after - before) / L_SCALE / 116;
    if (!colour) {
      const fy = f(toLinear[data[s] ?? 0] ?? 0) + shift;
      out[s] = encodeByte(fInverse(fy));
      continue;
    }
    const r = toLinear[data[s] ?? 0] ?? 0;
    const g = toLinear[data[s + 1] ?? 0] ?? 0;
    const b = toLinear[data[s + 2] ?? 0] ?? 0;
    // D65-relative XYZ; a* and b* stay, so every f() moves by the lightness's shift.
    const x = f((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047) + shift;
    const yy = f(0.2126729 * r + 0.7151522 * g + 0.072175 * b) + shift;
    const z = f((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883) + shift;
    const X = fInverse(x) * 0.95047;
    const Y = fInverse(yy);
    const Z = fInverse(z) * 1.08883;
    out[s] = encodeByte(3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z);
    out[s + 1] = encodeByte(-0.969266 * X + 1.8760108 * Y + 0.041556 * Z);
    out[s + 2] = encodeByte(0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z);
    if (channels === 4) out[s + 3] = data[s + 3] ?? 255;
  }
  return { width, height, channels, data: out };
}
