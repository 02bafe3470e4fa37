/**
 * Conversions between interleaved RGB rasters and float planes (per channel, or BT.601 YCbCr with
 * chroma centred on zero), so kernels can work on luma alone where colour would only cost time.
 */
import { toByte, type Raster } from '../raster';
import { plane, type Plane } from './blur';

export interface YccPlanes {
  readonly y: Plane;
  readonly cb: Plane;
  readonly cr: Plane;
}

export function toYcc(image: Raster): YccPlanes {
  const { width, height, data, channels } = image;
  const n = width * height;
  const y = new Float32Array(n);
  const cb = new Float32Array(n);
  const cr = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const r = data[i * channels] ?? 0;
    const g = data[i * channels + 1] ?? 0;
    const b = data[i * channels + 2] ?? 0;
    y[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  return { y: plane(width, height, y), cb: plane(width, height, cb), cr: plane(width, height, cr) };
}

export function toChannels(image: Raster): Plane[] {
  const { width, height, data, channels } = image;
  const n = width * height;
  return Array.from({ length: channels }, (_, c) => {
    const p = new Float32Array(n);
    for (let i = 0; i < n; i += 1) p[i] = data[i * channels + c] ?? 0;
    return plane(width, height, p);
  });
}

export function fromChannels(planes: readonly Plane[]): Raster {
  const first = planes[0];
  if (!first) throw new Error('expected at least one plane, received none');
  const channels = planes.length as 1 | 3 | 4;
  const n = first.width * first.height;
  const out = new Uint8Array(n * channels);
  planes.forEach((p, c) => {
    for (let i = 0; i < n; i += 1) out[i * channels + c] = toByte(p.data[i] ?? 0);
  });
  return { width: first.width, height: first.height, channels, data: out };
}

/** sRGB's transfer curve, a byte to linear light, as a table. */
const toLinear = Float64Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** Linear light back to an sRGB byte, by the curve itself. */
export function fromLinearExact(l: number): number {
  const c = l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055;
  return toByte(c * 255);
}

/**
 * The least linear value each byte is encoded from (`fromLinearExact` is monotonic): found once by
 * bisection down to neighbouring doubles, so a table lookup gives the curve's own bytes without a power
 * per pixel (a 12 MP sketch's head square spent 0.3 s in those powers).
 */
const byteFrom = Float64Array.from({ length: 257 }, (_, v) => {
  if (v === 0) return -Infinity;
  if (v === 256) return Infinity;
  let lo = 0;
  let hi = 1;
  if (fromLinearExact(hi) < v) return Infinity;
  // Until no double lies between the two ends (from [0, 1] that takes up to about 1075 halvings).
  for (;;) {
    const mid = (lo + hi) / 2;
    if (mid === lo || mid === hi) break;
    if (fromLinearExact(mid) >= v) hi = mid;
    else lo = mid;
  }
  return hi;
});

/** Buckets of linear light, each holding the byte its lower end is encoded to. */
const BUCKETS = 65_536;
const bucketByte = Uint8Array.from({ length: BUCKETS }, (_, k) => fromLinearExact(k / BUCKETS));

/** `fromLinearExact` by table: a bucket's byte, raised past any threshold inside the bucket. */
export function fromLinear(l: number): number {
  if (!(l > 0 && l < 1)) return fromLinearExact(l);
  let v = bucketByte[Math.floor(l * BUCKETS)] as number;
  while (v < 255 && l >= (byteFrom[v + 1] as number)) v += 1;
  return v;
}

/**
 * Grey by luminance in linear light (BT.709 primaries), encoded back with sRGB's curve: the grey an
 * image library's "black and white" colourspace gives, not BT.601 luma.
 */
export function greyOf(image: Raster): Raster {
  const { width, height, data, channels } = image;
  const n = width * height;
  const out = new Uint8Array(n);
  if (channels < 3) {
    for (let i = 0; i < n; i += 1) out[i] = data[i * channels] ?? 0;
    return { width, height, channels: 1, data: out };
  }
  for (let i = 0; i < n; i += 1) {
    const r = toLinear[data[i * channels] ?? 0] ?? 0;
    const g = toLinear[data[i * channels + 1] ?? 0] ?? 0;
    const b = toLinear[data[i * channels + 2] ?? 0] ?? 0;
    out[i] = fromLinear(0.2126 * r + 0.7152 * g + 0.0722 * b);
  }
  return { width, height, channels: 1, data: out };
}
