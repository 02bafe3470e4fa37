/**
 * The guided filter (He, Sun and Tang): edge-preserving smoothing in linear time. With the image as its
 * own guide it flattens texture and noise below `eps` (a variance, in squared 0..255 units) while edges
 * with more contrast survive.
 */
import { boxBlur, plane, type Plane } from './blur';

export function guidedSmooth(src: Plane, r: number, eps: number): Plane {
  const n = src.data.length;
  const sq = new Float32Array(n);
  for (let i = 0; i < n; i += 1) sq[i] = (src.data[i] ?? 0) ** 2;
  const mean = boxBlur(src, r).data;
  const meanSq = boxBlur(plane(src.width, src.height, sq), r).data;
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    const m = mean[i] ?? 0;
    const variance = (meanSq[i] ?? 0) - m * m;
    const ai = variance / (variance + eps);
    a[i] = ai;
    b[i] = m - ai * m;
  }
  const ma = boxBlur(plane(src.width, src.height, a), r).data;
  const mb = boxBlur(plane(src.width, src.height, b), r).data;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i += 1) out[i] = (ma[i] ?? 0) * (src.data[i] ?? 0) + (mb[i] ?? 0);
  return plane(src.width, src.height, out);
}
