/**
 * Full-reference fidelity on luma, as super-resolution and restoration papers report it: PSNR and SSIM
 * (Wang et al. 2004: an 11-tap Gaussian window of sigma 1.5, K1 0.01, K2 0.03) between a result and
 * the photo it should have come back to, optionally inside a box (a face) and past a border.
 */
import type { Raster } from '@pixmend/core/imaging';

/** A float plane of one channel. */
export interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** BT.601 luma, 0..255, of an RGB(A) or grey raster. */
export function luma(image: Raster): Plane {
  const { width, height, channels, data } = image;
  const out = new Float32Array(width * height);
  for (let i = 0; i < out.length; i += 1) {
    const p = i * channels;
    out[i] =
      channels < 3
        ? (data[p] ?? 0)
        : 0.299 * (data[p] ?? 0) + 0.587 * (data[p + 1] ?? 0) + 0.114 * (data[p + 2] ?? 0);
  }
  return { width, height, data: out };
}

/** The part of a plane inside `box` (clipped to the plane). */
export function crop(plane: Plane, box: Box): Plane {
  const x0 = Math.max(0, Math.round(box.x));
  const y0 = Math.max(0, Math.round(box.y));
  const x1 = Math.min(plane.width, Math.round(box.x + box.width));
  const y1 = Math.min(plane.height, Math.round(box.y + box.height));
  const width = Math.max(0, x1 - x0);
  const height = Math.max(0, y1 - y0);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1)
    out.set(plane.data.subarray((y0 + y) * plane.width + x0, (y0 + y) * plane.width + x0 + width), y * width);
  return { width, height, data: out };
}

/** `plane` less `border` pixels on every side (super-resolution tables leave the scale's border out). */
export function inner(plane: Plane, border: number): Plane {
  return crop(plane, {
    x: border,
    y: border,
    width: plane.width - 2 * border,
    height: plane.height - 2 * border,
  });
}

function sameSize(a: Plane, b: Plane): void {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(
      `expected planes of one size, received ${a.width}x${a.height} and ${b.width}x${b.height}`,
    );
}

/** Peak signal-to-noise ratio in dB for 8-bit values (Infinity when identical). */
export function psnr(a: Plane, b: Plane): number {
  sameSize(a, b);
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 1) {
    const d = (a.data[i] ?? 0) - (b.data[i] ?? 0);
    sum += d * d;
  }
  const mse = sum / a.data.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

const window = (() => {
  const taps = Array.from({ length: 11 }, (_, i) => Math.exp(-((i - 5) ** 2) / (2 * 1.5 ** 2)));
  const total = taps.reduce((s, v) => s + v, 0);
  return taps.map((v) => v / total);
})();

/** The Gaussian-weighted local mean, over the 'valid' part only (no padding, as the reference code). */
function localMean(plane: Plane): Plane {
  const { width, height, data } = plane;
  const w1 = width - 10;
  const h1 = height - 10;
  const across = new Float32Array(w1 * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < w1; x += 1) {
      let s = 0;
      for (let t = 0; t < 11; t += 1) s += (window[t] ?? 0) * (data[y * width + x + t] ?? 0);
      across[y * w1 + x] = s;
    }
  const out = new Float32Array(w1 * h1);
  for (let y = 0; y < h1; y += 1)
    for (let x = 0; x < w1; x += 1) {
      let s = 0;
      for (let t = 0; t < 11; t += 1) s += (window[t] ?? 0) * (across[(y + t) * w1 + x] ?? 0);
      out[y * w1 + x] = s;
    }
  return { width: w1, height: h1, data: out };
}

function product(a: Plane, b: Plane): Plane {
  return { width: a.width, height: a.height, data: a.data.map((v, i) => v * (b.data[i] ?? 0)) };
}

/** Mean structural similarity (1 when identical). Planes must be at least 11 x 11. */
export function ssim(a: Plane, b: Plane): number {
  sameSize(a, b);
  if (a.width < 11 || a.height < 11)
    throw new Error(`expected at least 11 x 11, received ${a.width}x${a.height}`);
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  const ma = localMean(a);
  const mb = localMean(b);
  const maa = localMean(product(a, a));
  const mbb = localMean(product(b, b));
  const mab = localMean(product(a, b));
  let sum = 0;
  for (let i = 0; i < ma.data.length; i += 1) {
    const ua = ma.data[i] ?? 0;
    const ub = mb.data[i] ?? 0;
    const va = (maa.data[i] ?? 0) - ua * ua;
    const vb = (mbb.data[i] ?? 0) - ub * ub;
    const cov = (mab.data[i] ?? 0) - ua * ub;
    sum += ((2 * ua * ub + c1) * (2 * cov + c2)) / ((ua * ua + ub * ub + c1) * (va + vb + c2));
  }
  return sum / ma.data.length;
}
