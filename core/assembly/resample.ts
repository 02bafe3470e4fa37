// The resampler's pass down the picture: the same arithmetic, in the same order, as the portable pass in
// `src/imaging/kernels/resample.ts` (f64 products of f32 values, summed tap after tap, rounded half to
// even and clamped to a byte), four outputs at a time in two f64 vectors.

/**
 * One output row of `n` bytes at `out`: the sum over `taps` input rows, whose starts (in floats from
 * `src`) are the i32s at `starts` and whose weights are the f64s at `weights`.
 */
export function downRow(src: usize, starts: usize, weights: usize, taps: i32, n: i32, out: usize): void {
  let i = 0;
  for (; i + 4 <= n; i += 4) {
    const at = (<usize>i) << 2;
    let lo = f64x2.splat(0);
    let hi = f64x2.splat(0);
    for (let t = 0; t < taps; t += 1) {
      const w = v128.load64_splat(weights + ((<usize>t) << 3));
      const v = v128.load(src + ((<usize>load<i32>(starts + ((<usize>t) << 2))) << 2) + at);
      lo = f64x2.add(lo, f64x2.mul(w, f64x2.promote_low_f32x4(v)));
      hi = f64x2.add(hi, f64x2.mul(w, f64x2.promote_low_f32x4(v128.shuffle<f32>(v, v, 2, 3, 0, 1))));
    }
    const both = v128.shuffle<i32>(
      i32x4.trunc_sat_f64x2_s_zero(f64x2.nearest(lo)),
      i32x4.trunc_sat_f64x2_s_zero(f64x2.nearest(hi)),
      0,
      1,
      4,
      5,
    );
    const words = i16x8.narrow_i32x4_s(both, both);
    store<u32>(out + <usize>i, i32x4.extract_lane(i8x16.narrow_i16x8_u(words, words), 0));
  }
  for (; i < n; i += 1) {
    const at = (<usize>i) << 2;
    let sum: f64 = 0;
    for (let t = 0; t < taps; t += 1)
      sum +=
        load<f64>(weights + ((<usize>t) << 3)) *
        <f64>load<f32>(src + ((<usize>load<i32>(starts + ((<usize>t) << 2))) << 2) + at);
    const s = nearest(sum);
    store<u8>(out + <usize>i, isNaN(s) || s <= 0 ? 0 : s >= 255 ? 255 : <u8>(<i32>s));
  }
}

/**
 * Input rows resampled across: `rows` rows of `channels`-byte pixels (`stride` bytes apart from `src`)
 * into f32 rows of `width` pixels at `dst`. Output pixel x sums `taps` input pixels, whose byte offsets
 * in the row are the i32s at `offsets + 4 * (x * taps + t)` and whose weights are the f32s at `weights`.
 * RGB and RGBA pixels are read four bytes at a time (the host leaves a pad after the last row) and
 * summed two channels to a vector.
 */
export function acrossRows(
  src: usize,
  stride: i32,
  rows: i32,
  channels: i32,
  width: i32,
  taps: i32,
  offsets: usize,
  weights: usize,
  dst: usize,
): void {
  let out = dst;
  for (let y = 0; y < rows; y += 1) {
    const row = src + <usize>y * <usize>stride;
    if (channels === 3 || channels === 4) {
      for (let x = 0; x < width; x += 1) {
        const k = (<usize>(x * taps)) << 2;
        let lo = f64x2.splat(0);
        let hi = f64x2.splat(0);
        for (let t = 0; t < taps; t += 1) {
          const at = k + ((<usize>t) << 2);
          const w = f64x2.splat(<f64>load<f32>(weights + at));
          const pixel = v128.load32_zero(row + <usize>load<i32>(offsets + at));
          const wide = i32x4.extend_low_i16x8_u(i16x8.extend_low_i8x16_u(pixel));
          lo = f64x2.add(lo, f64x2.mul(w, f64x2.convert_low_i32x4_u(wide)));
          hi = f64x2.add(
            hi,
            f64x2.mul(w, f64x2.convert_low_i32x4_u(v128.shuffle<i32>(wide, wide, 2, 3, 0, 1))),
          );
        }
        v128.store64_lane(out, f32x4.demote_f64x2_zero(lo), 0);
        if (channels === 3) store<f32>(out + 8, <f32>f64x2.extract_lane(hi, 0));
        else v128.store64_lane(out + 8, f32x4.demote_f64x2_zero(hi), 0);
        out += (<usize>channels) << 2;
      }
      continue;
    }
    for (let x = 0; x < width; x += 1) {
      const k = (<usize>(x * taps)) << 2;
      for (let c = 0; c < channels; c += 1) {
        let sum: f64 = 0;
        for (let t = 0; t < taps; t += 1) {
          const at = k + ((<usize>t) << 2);
          sum += <f64>load<f32>(weights + at) * <f64>load<u8>(row + <usize>(load<i32>(offsets + at) + c));
        }
        store<f32>(out, <f32>sum);
        out += 4;
      }
    }
  }
}
