/**
 * MoveNet MultiPose's six heads decoded into people, as the published graph decodes them after its
 * network; the network runs in onnxruntime (on a host's threads) and this part, a few hundred
 * thousand multiply-adds, here. On a grid of `H` x `W` cells (the input over 4):
 *
 * - person centres are the local maxima of the centre heatmap (a 5 x 5 neighbourhood), the six
 *   highest taken, ties to the first cell;
 * - each centre regresses its 17 keypoints and a box (offset and size);
 * - each keypoint then moves to the cell of its own heatmap that is strongest after a Gaussian
 *   weighting by the distance from the regressed point, inside the person's box, plus that cell's
 *   offset; its score is the strongest weighted value any person's box gives that cell;
 * - a person's score is the centre's times the mean of the keypoint scores above 0.127.
 *
 * The answer has the graph's own layout: per person, 17 x (y, x, score), the box (y0, x0, y1, x1), the
 * score, positions as shares of the input's side. Arithmetic is rounded to float32 where the graph's
 * would round a value to zero.
 */

import type { ModelTensor } from '../host';
import { ImagingError } from '../types';

/** The heads, NHWC without the batch: [H, W, channels] each. */
export interface MultiPoseHeads {
  readonly center: Float32Array;
  readonly boxScale: Float32Array;
  readonly boxOffset: Float32Array;
  readonly keypointHeatmap: Float32Array;
  readonly keypointRegress: Float32Array;
  readonly keypointOffset: Float32Array;
}

/** The heads from the network's outputs, by the names the model script gives them. */
export function headsOf(outputs: Readonly<Record<string, ModelTensor>>): MultiPoseHeads {
  const head = (name: string): Float32Array => {
    const data = outputs[name]?.data;
    if (!data) throw new ImagingError('internal', `the pose model gave no ${name}`);
    return data;
  };
  return {
    center: head('center'),
    boxScale: head('box_scale'),
    boxOffset: head('box_offset'),
    keypointHeatmap: head('kpt_heatmap'),
    keypointRegress: head('kpt_regress'),
    keypointOffset: head('kpt_offset'),
  };
}

const PEOPLE = 6;
const KEYPOINTS = 17;
/** Values per person in the answer. */
export const PERSON_VALUES = KEYPOINTS * 3 + 5;
/** A cell is a local maximum when no neighbour in this window is higher (within the graph's epsilon). */
const PEAK_WINDOW = 5;
const PEAK_EPSILON = 1.0132789611816406e-6;
/** The Gaussian's width, as a share of the grid's shorter side. */
const SPREAD = 0.300048828125;
/** Keypoints surer than this count towards a person's score. */
const COUNTED = 0.126953125;

/** The logistic of each value, in float32 (a plain loop: `Float32Array.from` with a map is ten times slower). */
function sigmoids(values: Float32Array): Float32Array {
  const out = new Float32Array(values.length);
  for (let i = 0; i < values.length; i += 1) out[i] = 1 / (1 + Math.exp(-(values[i] ?? 0)));
  return out;
}

/** The local maxima of the centre heatmap, as scores (zero elsewhere). */
function peaks(center: Float32Array, height: number, width: number): Float32Array {
  const scores = sigmoids(center);
  const out = new Float32Array(scores.length);
  const reach = PEAK_WINDOW >> 1;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      let max = -Infinity;
      for (let dy = Math.max(0, y - reach); dy <= Math.min(height - 1, y + reach); dy += 1)
        for (let dx = Math.max(0, x - reach); dx <= Math.min(width - 1, x + reach); dx += 1)
          max = Math.max(max, scores[dy * width + dx] ?? 0);
      const s = scores[y * width + x] ?? 0;
      if (Math.abs(Math.fround(s - max)) < PEAK_EPSILON) out[y * width + x] = s;
    }
  return out;
}

/** The `count` highest cells, highest first, ties to the lower index. */
function topCells(values: Float32Array, count: number): number[] {
  const top: number[] = [];
  for (let i = 0; i < values.length; i += 1) {
    const v = values[i] ?? 0;
    if (top.length === count && v <= (values[top[count - 1] ?? 0] ?? 0)) continue;
    // After every cell at least as high: an earlier cell keeps its place among equals.
    let at = top.length;
    while (at > 0 && (values[top[at - 1] ?? 0] ?? 0) < v) at -= 1;
    top.splice(at, 0, i);
    if (top.length > count) top.pop();
  }
  return top;
}

const clamp = (v: number, low: number, high: number): number => Math.min(Math.max(v, low), high);

/** Whether every head covers a `height` x `width` grid. */
function fits(heads: MultiPoseHeads, height: number, width: number): boolean {
  const cells = height * width;
  return (
    heads.center.length === cells &&
    heads.boxScale.length === cells * 2 &&
    heads.boxOffset.length === cells * 2 &&
    heads.keypointHeatmap.length === cells * KEYPOINTS &&
    heads.keypointRegress.length === cells * KEYPOINTS * 2 &&
    heads.keypointOffset.length === cells * KEYPOINTS * 2
  );
}

/** The graph's [6, 56] answer for heads on a `height` x `width` grid. */
export function decodeMultiPose(heads: MultiPoseHeads, height: number, width: number): Float32Array {
  if (!fits(heads, height, width)) throw new Error(`expected MultiPose heads on a ${width} x ${height} grid`);
  const centres = peaks(heads.center, height, width);
  const chosen = topCells(centres, PEOPLE);
  const heat = sigmoids(heads.keypointHeatmap);
  const spread = Math.fround(Math.min(height, width) * SPREAD);
  // Per person: the centre cell, its regressed keypoints (grid units) and its box (y0, x0, y1, x1).
  const people = chosen.map((cell) => {
    const y = Math.floor(cell / width);
    const x = cell - y * width;
    const regress = Array.from({ length: KEYPOINTS }, (_, k) => [
      y + (heads.keypointRegress[(cell * KEYPOINTS + k) * 2] ?? 0),
      x + (heads.keypointRegress[(cell * KEYPOINTS + k) * 2 + 1] ?? 0),
    ]);
    const cy = y + (heads.boxOffset[cell * 2] ?? 0);
    const cx = x + (heads.boxOffset[cell * 2 + 1] ?? 0);
    const sy = Math.max(heads.boxScale[cell * 2] ?? 0, 0) * 0.5;
    const sx = Math.max(heads.boxScale[cell * 2 + 1] ?? 0, 0) * 0.5;
    const box = [
      clamp(cy - sy, 0, height),
      clamp(cx - sx, 0, width),
      clamp(cy + sy, 0, height),
      clamp(cx + sx, 0, width),
    ] as const;
    return { score: centres[cell] ?? 0, regress, box };
  });
  /** Keypoint k's heatmap at a cell, weighted by a Gaussian of its distance from person p's regressed point. */
  const gaussian = (p: number, k: number, gy: number, gx: number): number => {
    const [ry = 0, rx = 0] = people[p]?.regress[k] ?? [];
    const d2 = (gy - ry) ** 2 + (gx - rx) ** 2;
    return Math.fround((heat[(gy * width + gx) * KEYPOINTS + k] ?? 0) * Math.exp(-d2 / spread));
  };
  /** The same inside person p's box, zero outside it. */
  const weighted = (p: number, k: number, gy: number, gx: number): number => {
    const [y0 = 0, x0 = 0, y1 = 0, x1 = 0] = people[p]?.box ?? [];
    return gy < y0 || gy >= y1 || gx < x0 || gx >= x1 ? 0 : gaussian(p, k, gy, gx);
  };
  const out = new Float32Array(PEOPLE * PERSON_VALUES);
  people.forEach((person, p) => {
    const row = p * PERSON_VALUES;
    const [y0, x0, y1, x1] = person.box;
    const top = Math.max(0, Math.ceil(y0));
    const left = Math.max(0, Math.ceil(x0));
    const bottom = Math.min(height, Math.ceil(y1));
    const right = Math.min(width, Math.ceil(x1));
    let sum = 0;
    let counted = 0;
    for (let k = 0; k < KEYPOINTS; k += 1) {
      const [ry = 0, rx = 0] = person.regress[k] ?? [];
      // The first strongest cell in the box; cells outside it are zero, so an empty box leaves cell 0.
      // The cell nearest the regressed point is tried first; then a cell farther than the distance at
      // which the Gaussian alone falls to the best value so far (the heatmap is below 1) cannot win.
      let best = 0;
      let bestValue = 0;
      const consider = (gy: number, gx: number): void => {
        const v = gaussian(p, k, gy, gx);
        const cell = gy * width + gx;
        if (v > bestValue || (v === bestValue && v > 0 && cell < best)) {
          best = cell;
          bestValue = v;
        }
      };
      if (top < bottom && left < right)
        consider(clamp(Math.round(ry), top, bottom - 1), clamp(Math.round(rx), left, right - 1));
      for (let gy = top; gy < bottom; gy += 1) {
        const reach = bestValue > 0 ? -spread * Math.log(bestValue) + 1e-6 : Infinity;
        const dy2 = (gy - ry) ** 2;
        if (dy2 > reach) continue;
        for (let gx = left; gx < right; gx += 1) if (dy2 + (gx - rx) ** 2 <= reach) consider(gy, gx);
      }
      const by = Math.floor(best / width);
      const bx = best - by * width;
      let score = 0;
      for (let q = 0; q < PEOPLE; q += 1) score = Math.max(score, weighted(q, k, by, bx));
      out[row + 3 * k] = (by + (heads.keypointOffset[(best * KEYPOINTS + k) * 2] ?? 0)) / height;
      out[row + 3 * k + 1] = (bx + (heads.keypointOffset[(best * KEYPOINTS + k) * 2 + 1] ?? 0)) / width;
      out[row + 3 * k + 2] = score;
      if (score > COUNTED) {
        sum += person.score * score;
        counted += 1;
      }
    }
    person.box.forEach((v, i) => (out[row + 51 + i] = clamp(v / (i % 2 === 0 ? height : width), 0, 1)));
    out[row + 55] = sum / Math.max(counted, 1);
  });
  return out;
}
