/**
 * Soft masks (0..1 planes) that confine an effect to a face, an eye or a lip, and the blend that applies
 * an effect through one.
 */
import type { Raster } from '../raster';
import { gaussianBlur, plane, type Plane } from './blur';

export type Point = readonly [number, number];

/** An ellipse inscribed in the box, feathered over `feather` of its radius. */
export function ellipseMask(width: number, height: number, box: Box, feather = 0.25): Plane {
  const out = new Float32Array(width * height);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const rx = box.width / 2;
  const ry = box.height / 2;
  const x0 = Math.max(0, Math.floor(box.x));
  const x1 = Math.min(width, Math.ceil(box.x + box.width));
  const y0 = Math.max(0, Math.floor(box.y));
  const y1 = Math.min(height, Math.ceil(box.y + box.height));
  for (let y = y0; y < y1; y += 1)
    for (let x = x0; x < x1; x += 1) {
      const dx = (x + 0.5 - cx) / rx;
      const dy = (y + 0.5 - cy) / ry;
      // Math.hypot guards against overflow these magnitudes never reach, at several times the cost.
      const d = Math.sqrt(dx * dx + dy * dy);
      const v = (1 - d) / feather;
      if (v > 0) out[y * width + x] = Math.min(1, v);
    }
  return plane(width, height, out);
}

/** Fills a closed polygon (even-odd rule, scanline at pixel centres) with `value`. */
export function fillPolygon(target: Plane, points: readonly Point[], value = 1): void {
  const { width, height, data } = target;
  if (points.length < 3) return;
  const ys = points.map((p) => p[1]);
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const bottom = Math.min(height - 1, Math.ceil(Math.max(...ys)));
  for (let y = top; y <= bottom; y += 1) {
    const sy = y + 0.5;
    const xs: number[] = [];
    for (let i = 0; i < points.length; i += 1) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      if (!a || !b) continue;
      if (a[1] <= sy === b[1] <= sy) continue;
      xs.push(a[0] + ((sy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil((xs[k] ?? 0) - 0.5));
      const to = Math.min(width - 1, Math.floor((xs[k + 1] ?? 0) - 0.5));
      for (let x = from; x <= to; x += 1) data[y * width + x] = value;
    }
  }
}

export function feather(mask: Plane, sigma: number): Plane {
  return sigma > 0 ? gaussianBlur(mask, sigma) : mask;
}

/**
 * Blends `effect` (the size of `box`) into `target` at the box's corner through the mask, in place:
 * `target` is the caller's own working copy, and a copy of a 12 MP picture per face would cost more
 * than the blend.
 */
export function blendInto(target: Raster, effect: Raster, mask: Plane, box: Box): void {
  const { channels } = target;
  // A clamped view rounds and clamps on store, in place of a call per channel.
  const out = new Uint8ClampedArray(target.data.buffer, target.data.byteOffset, target.data.length);
  const fx = effect.data;
  const weights = mask.data;
  for (let y = 0; y < box.height; y += 1) {
    const row = y * box.width;
    const targetRow = ((box.y + y) * target.width + box.x) * channels;
    for (let x = 0; x < box.width; x += 1) {
      const m = Math.min(1, Math.max(0, weights[row + x] as number));
      if (m === 0) continue;
      const t = targetRow + x * channels;
      const e = (row + x) * channels;
      // RGB, the photos' own layout, written out: a loop over three channels per pixel cost half again.
      if (channels === 3) {
        const r = out[t] as number;
        const g = out[t + 1] as number;
        const b = out[t + 2] as number;
        out[t] = r + m * ((fx[e] as number) - r);
        out[t + 1] = g + m * ((fx[e + 1] as number) - g);
        out[t + 2] = b + m * ((fx[e + 2] as number) - b);
        continue;
      }
      for (let c = 0; c < channels; c += 1) {
        const a = out[t + c] as number;
        out[t + c] = a + m * ((fx[e + c] as number) - a);
      }
    }
  }
}

/** An axis-aligned box in pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The box grown about its centre by `factor` and clipped to the image. */
export function growBox(box: Box, factor: number, width: number, height: number): Box {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const x = Math.max(0, Math.floor(cx - (box.width * factor) / 2));
  const y = Math.max(0, Math.floor(cy - (box.height * factor) / 2));
  const right = Math.min(width, Math.ceil(cx + (box.width * factor) / 2));
  const bottom = Math.min(height, Math.ceil(cy + (box.height * factor) / 2));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

/** Copies the pixels of `box` out of the image. */
export function crop(image: Raster, box: Box): Raster {
  const { channels } = image;
  const out = new Uint8Array(box.width * box.height * channels);
  for (let y = 0; y < box.height; y += 1) {
    const from = ((box.y + y) * image.width + box.x) * channels;
    out.set(image.data.subarray(from, from + box.width * channels), y * box.width * channels);
  }
  return { width: box.width, height: box.height, channels, data: out };
}

/**
 * The part of `image` under `box`, which may reach past its edges: what lies outside the image is
 * `fill` in every channel.
 */
export function padCrop(image: Raster, box: Box, fill: number): Raster {
  const { channels } = image;
  const out = new Uint8Array(box.width * box.height * channels).fill(fill);
  const x0 = Math.max(0, box.x);
  const x1 = Math.min(image.width, box.x + box.width);
  if (x1 <= x0) return { width: box.width, height: box.height, channels, data: out };
  for (let y = Math.max(0, box.y); y < Math.min(image.height, box.y + box.height); y += 1) {
    const from = (y * image.width + x0) * channels;
    out.set(
      image.data.subarray(from, from + (x1 - x0) * channels),
      ((y - box.y) * box.width + x0 - box.x) * channels,
    );
  }
  return { width: box.width, height: box.height, channels, data: out };
}
