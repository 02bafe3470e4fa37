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

function fromLinear(l: number): number {
  const c = l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055;
  return toByte(c * 255);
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
