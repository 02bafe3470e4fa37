// The cartoon's banded luma and region labels: the same arithmetic as the portable loop in
// `src/imaging/kernels/cartoon.ts`.

import { roundHalfUp } from './rounding';

/**
 * For each of `n` pixels: its luma quantised through the f64 `table` (`steps` entries a grey level,
 * `size` entries read with linear interpolation) into the f32 `y`, and its region label (luma band,
 * then Cb and Cr in steps of `chromaStep`) into the i32 `label`. A luma past the table gets NaN in `y`
 * for the caller to quantise; the count of those is returned.
 */
export function bandLabels(
  lum: usize,
  cb: usize,
  cr: usize,
  n: i32,
  table: usize,
  steps: f64,
  size: f64,
  bandWidth: f64,
  chromaStep: f64,
  y: usize,
  label: usize,
): i32 {
  let left = 0;
  for (let i = 0; i < n; i += 1) {
    const at = (<usize>i) << 2;
    const v = <f64>load<f32>(lum + at);
    const u = v * steps;
    if (u >= 0 && u < size) {
      const k = floor(u);
      const a = load<f64>(table + ((<usize>k) << 3));
      store<f32>(y + at, <f32>(a + (u - k) * (load<f64>(table + ((<usize>k + 1) << 3)) - a)));
    } else {
      store<f32>(y + at, NaN);
      left += 1;
    }
    const code =
      floor(v / bandWidth) * 4096 +
      (roundHalfUp(<f64>load<f32>(cb + at) / chromaStep) + 32) * 64 +
      roundHalfUp(<f64>load<f32>(cr + at) / chromaStep) +
      32;
    store<i32>(label + at, <i32>code);
  }
  return left;
}
