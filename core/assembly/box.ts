// Running means along rows and down columns of f32 planes, the sums in f64: the same arithmetic, in the
// same order, as the portable kernels in `src/imaging/kernels/blur.ts`, so the floats are the same.

/** Running mean along each row; indices past either end are clamped to the edge pixel. */
export function boxRows(src: usize, dst: usize, width: i32, height: i32, r: i32): void {
  const norm: f64 = 1.0 / <f64>(2 * r + 1);
  const lastX = width - 1;
  const leftEnd = min(width, r + 1);
  const rightStart = max(leftEnd, width - r - 1);
  for (let y = 0; y < height; y += 1) {
    const s = src + ((<usize>y * <usize>width) << 2);
    const d = dst + ((<usize>y * <usize>width) << 2);
    const first = <f64>load<f32>(s);
    const end = <f64>load<f32>(s + ((<usize>lastX) << 2));
    let sum = first * <f64>(r + 1);
    for (let i = 1; i <= r; i += 1) sum += <f64>load<f32>(s + ((<usize>min(i, lastX)) << 2));
    let x = 0;
    for (; x < leftEnd; x += 1) {
      store<f32>(d + ((<usize>x) << 2), <f32>(sum * norm));
      const add = x + r + 1;
      sum += (add <= lastX ? <f64>load<f32>(s + ((<usize>add) << 2)) : end) - first;
    }
    for (; x < rightStart; x += 1) {
      store<f32>(d + ((<usize>x) << 2), <f32>(sum * norm));
      sum += <f64>load<f32>(s + ((<usize>(x + r + 1)) << 2)) - <f64>load<f32>(s + ((<usize>(x - r)) << 2));
    }
    for (; x < width; x += 1) {
      store<f32>(d + ((<usize>x) << 2), <f32>(sum * norm));
      const sub = x - r;
      sum += end - (sub > 0 ? <f64>load<f32>(s + ((<usize>sub) << 2)) : first);
    }
  }
}

/**
 * Running mean down each column, a whole row at a time, two columns to a vector; `sums` holds a row of
 * f64 (8 * width bytes) for the running sums.
 */
export function boxColumns(src: usize, dst: usize, width: i32, height: i32, r: i32, sums: usize): void {
  const norm: f64 = 1.0 / <f64>(2 * r + 1);
  const lastRow = (height - 1) * width;
  for (let x = 0; x < width; x += 1) {
    let sum = <f64>load<f32>(src + ((<usize>x) << 2)) * <f64>(r + 1);
    for (let i = 1; i <= r; i += 1)
      sum += <f64>load<f32>(src + ((<usize>(min(i * width, lastRow) + x)) << 2));
    store<f64>(sums + ((<usize>x) << 3), sum);
  }
  const pairs = width & ~1;
  const N = f64x2.splat(norm);
  for (let y = 0; y < height; y += 1) {
    const out = dst + ((<usize>y * <usize>width) << 2);
    const add = src + ((<usize>min((y + r + 1) * width, lastRow)) << 2);
    const sub = src + ((<usize>(max(y - r, 0) * width)) << 2);
    let x = 0;
    for (; x < pairs; x += 2) {
      const at = (<usize>x) << 2;
      const sp = sums + ((<usize>x) << 3);
      const sum = v128.load(sp);
      v128.store64_lane(out + at, f32x4.demote_f64x2_zero(f64x2.mul(sum, N)), 0);
      const a = f64x2.promote_low_f32x4(v128.load64_zero(add + at));
      const b = f64x2.promote_low_f32x4(v128.load64_zero(sub + at));
      v128.store(sp, f64x2.sub(f64x2.add(sum, a), b));
    }
    for (; x < width; x += 1) {
      const at = (<usize>x) << 2;
      const sp = sums + ((<usize>x) << 3);
      const sum = load<f64>(sp);
      store<f32>(out + at, <f32>(sum * norm));
      store<f64>(sp, sum + <f64>load<f32>(add + at) - <f64>load<f32>(sub + at));
    }
  }
}
