// The fast guided filter's full-size steps: the shrunk copy it finds its coefficients on, and the
// coefficients scaled back and applied. The same arithmetic, in the same order and precision, as the
// portable steps in `src/imaging/kernels/guided.ts`.

/**
 * The mean of each `s` x `s` block of the `width` x `height` plane at `src` into `sums` (f32, the shrunk
 * plane, zeroed by the caller), each block's row summed in f32 in order. `counts` is the shrunk plane's
 * f32 scratch (zeroed), `perRow` the f32 count of pixels each block column holds in a row.
 */
export function shrinkPlane(
  src: usize,
  width: i32,
  height: i32,
  s: i32,
  sums: usize,
  counts: usize,
  perRow: usize,
): void {
  const sw = (width + s - 1) / s;
  const sh = (height + s - 1) / s;
  for (let y = 0; y < height; y += 1) {
    const row = sums + ((<usize>((y / s) * sw)) << 2);
    const count = counts + ((<usize>((y / s) * sw)) << 2);
    const from = src + ((<usize>y * <usize>width) << 2);
    let x = 0;
    for (let bx = 0; bx < sw; bx += 1) {
      const stop = min(width, x + s);
      let sum = load<f32>(row + ((<usize>bx) << 2));
      for (; x < stop; x += 1) sum += load<f32>(from + ((<usize>x) << 2));
      store<f32>(row + ((<usize>bx) << 2), sum);
    }
    for (let bx = 0; bx < sw; bx += 1) {
      const at = (<usize>bx) << 2;
      store<f32>(count + at, load<f32>(count + at) + load<f32>(perRow + at));
    }
  }
  for (let i = 0; i < sw * sh; i += 1) {
    const at = (<usize>i) << 2;
    const c = load<f32>(counts + at);
    store<f32>(sums + at, <f32>(<f64>load<f32>(sums + at) / (c !== 0 ? <f64>c : 1)));
  }
}

/** One shrunk row of a coefficient plane widened across to `width` f32s at `wide`, bilinearly. */
function widen(
  plane: usize,
  row: i32,
  sw: i32,
  width: i32,
  lo: usize,
  hi: usize,
  f: usize,
  wide: usize,
): void {
  const from = plane + ((<usize>(row * sw)) << 2);
  for (let x = 0; x < width; x += 1) {
    const at = (<usize>x) << 2;
    const v0 = <f64>load<f32>(from + ((<usize>load<i32>(lo + at)) << 2));
    const v1 = <f64>load<f32>(from + ((<usize>load<i32>(hi + at)) << 2));
    store<f32>(wide + at, <f32>(v0 + <f64>load<f32>(f + at) * (v1 - v0)));
  }
}

/** The shrunk rows held widened in `guidedApply`'s two slots (even rows in the first, odd in the other). */
let held0: i32 = -1;
let held1: i32 = -1;

/** The slot holding shrunk row `r` of a and b widened, widening it there first if it is not held. */
function hold(
  r: i32,
  a: usize,
  b: usize,
  sw: i32,
  width: i32,
  lo: usize,
  hi: usize,
  f: usize,
  wide: usize,
): usize {
  const slot = r & 1;
  if ((slot === 0 ? held0 : held1) === r) return <usize>slot;
  if (slot === 0) held0 = r;
  else held1 = r;
  const rowBytes = (<usize>width) << 2;
  const wa = wide + <usize>slot * 2 * rowBytes;
  widen(a, r, sw, width, lo, hi, f, wa);
  widen(b, r, sw, width, lo, hi, f, wa + rowBytes);
  return <usize>slot;
}

/**
 * `a * src + b` at full size, `a` and `b` the shrunk coefficient planes (`sw` wide) scaled back
 * bilinearly: across by the knots `colLo`/`colHi`/`colF` (i32, i32, f32 per column) and down by
 * `rowLo`/`rowHi`/`rowF`. `wide` is scratch for four widened rows (16 * width bytes).
 */
export function guidedApply(
  src: usize,
  width: i32,
  height: i32,
  a: usize,
  b: usize,
  sw: i32,
  colLo: usize,
  colHi: usize,
  colF: usize,
  rowLo: usize,
  rowHi: usize,
  rowF: usize,
  wide: usize,
  out: usize,
): void {
  const rowBytes = (<usize>width) << 2;
  // Two slots, each a widened row of a and of b; a row is widened once while it is held.
  held0 = -1;
  held1 = -1;
  for (let y = 0; y < height; y += 1) {
    const top = hold(load<i32>(rowLo + ((<usize>y) << 2)), a, b, sw, width, colLo, colHi, colF, wide);
    const bottom = hold(load<i32>(rowHi + ((<usize>y) << 2)), a, b, sw, width, colLo, colHi, colF, wide);
    const at = wide + top * 2 * rowBytes;
    const ab = wide + bottom * 2 * rowBytes;
    const bt = at + rowBytes;
    const bb = ab + rowBytes;
    const fy = <f64>load<f32>(rowF + ((<usize>y) << 2));
    const F = f64x2.splat(fy);
    const s = src + <usize>y * rowBytes;
    const o = out + <usize>y * rowBytes;
    const pairs = width & ~1;
    let x = 0;
    for (; x < pairs; x += 2) {
      const i = (<usize>x) << 2;
      const a0 = f64x2.promote_low_f32x4(v128.load64_zero(at + i));
      const b0 = f64x2.promote_low_f32x4(v128.load64_zero(bt + i));
      const a1 = f64x2.promote_low_f32x4(v128.load64_zero(ab + i));
      const b1 = f64x2.promote_low_f32x4(v128.load64_zero(bb + i));
      const v = f64x2.promote_low_f32x4(v128.load64_zero(s + i));
      const ay = f64x2.add(a0, f64x2.mul(F, f64x2.sub(a1, a0)));
      const by = f64x2.add(b0, f64x2.mul(F, f64x2.sub(b1, b0)));
      v128.store64_lane(o + i, f32x4.demote_f64x2_zero(f64x2.add(f64x2.mul(ay, v), by)), 0);
    }
    for (; x < width; x += 1) {
      const i = (<usize>x) << 2;
      const a0 = <f64>load<f32>(at + i);
      const b0 = <f64>load<f32>(bt + i);
      store<f32>(
        o + i,
        <f32>(
          ((a0 + fy * (<f64>load<f32>(ab + i) - a0)) * <f64>load<f32>(s + i) +
            (b0 + fy * (<f64>load<f32>(bb + i) - b0)))
        ),
      );
    }
  }
}
