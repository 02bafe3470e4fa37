/**
 * Drawn lines for the cartoon: soft-edged strokes along polylines (a face's contours), and flat colour
 * regions (each connected run of pixels of one quantised colour takes the mean colour of its pixels).
 */
import { simdFlattenRegions } from '../simd/regions';
import type { Plane } from './blur';
import type { Point } from './mask';

/** Adds a stroke of `width` pixels along the polyline to `ink` (0..1, kept at the maximum), in place. */
export function strokePolyline(ink: Plane, points: readonly Point[], width: number, closed = false): void {
  const r = width / 2;
  const { data } = ink;
  const segments = closed ? points.length : points.length - 1;
  for (let s = 0; s < segments; s += 1) {
    const a = points[s];
    const b = points[(s + 1) % points.length];
    if (!a || !b) continue;
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - r - 1));
    const x1 = Math.min(ink.width - 1, Math.ceil(Math.max(a[0], b[0]) + r + 1));
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - r - 1));
    const y1 = Math.min(ink.height - 1, Math.ceil(Math.max(a[1], b[1]) + r + 1));
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const length2 = dx * dx + dy * dy || 1;
    for (let y = y0; y <= y1; y += 1)
      for (let x = x0; x <= x1; x += 1) {
        const px = x + 0.5 - a[0];
        const py = y + 0.5 - a[1];
        const t = Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
        const d = Math.hypot(px - t * dx, py - t * dy);
        const v = Math.min(1, Math.max(0, r + 0.5 - d));
        const i = y * ink.width + x;
        if (v > (data[i] ?? 0)) data[i] = v;
      }
  }
}

/**
 * Flat regions: pixels are grouped by `label` (equal labels that touch form a region) and each region
 * of at least `minArea` pixels takes the mean of `values` over it, channel by channel; smaller regions
 * (texture, speckle) keep their own values. `values` are planes of the same size as `label`.
 */
export function flattenRegions(
  label: Int32Array,
  width: number,
  height: number,
  values: readonly Float32Array[],
  minArea: number,
): void {
  // In the WebAssembly kernels where the host has them, the same floats.
  if (simdFlattenRegions(label, width, height, values, minArea)) return;
  const n = width * height;
  const region = new Int32Array(n).fill(-1);
  const stack = new Int32Array(n);
  const members = new Int32Array(n);
  for (let start = 0; start < n; start += 1) {
    if ((region[start] ?? 0) !== -1) continue;
    const id = start;
    const want = label[start] ?? 0;
    let top = 0;
    let count = 0;
    stack[top++] = start;
    region[start] = id;
    // Neighbours left, right, up, down, in that order (the order the means are summed in).
    while (top > 0) {
      const i = stack[--top] as number;
      members[count++] = i;
      const x = i % width;
      if (x > 0 && region[i - 1] === -1 && label[i - 1] === want) {
        region[i - 1] = id;
        stack[top++] = i - 1;
      }
      if (x + 1 < width && region[i + 1] === -1 && label[i + 1] === want) {
        region[i + 1] = id;
        stack[top++] = i + 1;
      }
      if (i >= width && region[i - width] === -1 && label[i - width] === want) {
        region[i - width] = id;
        stack[top++] = i - width;
      }
      if (i + width < n && region[i + width] === -1 && label[i + width] === want) {
        region[i + width] = id;
        stack[top++] = i + width;
      }
    }
    if (count < minArea) continue;
    for (const plane of values) {
      let sum = 0;
      for (let m = 0; m < count; m += 1) sum += plane[members[m] as number] as number;
      const mean = sum / count;
      for (let m = 0; m < count; m += 1) plane[members[m] as number] = mean;
    }
  }
}
