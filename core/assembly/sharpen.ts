// The unsharp mask on CIE L* for hosts without libvips: the same arithmetic, in the same order, as the
// portable `sharpenRaster` in `src/imaging/kernels/sharpen.ts`. Its cube root is musl's (FreeBSD's),
// the algorithm V8's Math.cbrt runs, so the bytes are the same as the portable code's in V8.

import { roundHalfUp } from './rounding';

const L_SCALE: f64 = 327.67;
const MAX_LIGHTEN: f64 = 10;
const MAX_DARKEN: f64 = 20;
const EPSILON: f64 = 216.0 / 24389.0;
const KAPPA: f64 = 24389.0 / 27.0;

function f(t: f64): f64 {
  return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

/**
 * musl's cube root (`Math.cbrt` here and in V8) of two positive normal doubles at once, operation for
 * operation, so each lane is the scalar's double: the exponent divided by three as whole numbers (by
 * multiplying by the inverse of 3 in 64 bits, which floors exactly for every 32-bit word), the
 * polynomial to 23 bits, rounded to 32 bits, and one Newton step.
 */
function cbrtLanes(x: v128): v128 {
  const hx = v128.and(i64x2.shr_u(x, 32), i64x2.splat(0x7fffffff));
  const third = i64x2.add(i64x2.shr_u(i64x2.mul(hx, i64x2.splat(0xaaaaaaab)), 33), i64x2.splat(715094163));
  let t = i64x2.shl(third, 32);
  let r = f64x2.mul(f64x2.mul(t, t), f64x2.div(t, x));
  const P0 = f64x2.splat(1.87595182427177009643);
  const P1 = f64x2.splat(-1.88497979543377169875);
  const P2 = f64x2.splat(1.62142972010535446614);
  const P3 = f64x2.splat(-0.758397934778766047437);
  const P4 = f64x2.splat(0.145996192886612446982);
  const near = f64x2.add(P0, f64x2.mul(r, f64x2.add(P1, f64x2.mul(r, P2))));
  const far = f64x2.mul(f64x2.mul(f64x2.mul(r, r), r), f64x2.add(P3, f64x2.mul(r, P4)));
  t = f64x2.mul(t, f64x2.add(near, far));
  t = v128.and(i64x2.add(t, i64x2.splat(0x80000000)), i64x2.splat(0xffffffffc0000000));
  const s = f64x2.mul(t, t);
  r = f64x2.div(x, s);
  r = f64x2.div(f64x2.sub(r, t), f64x2.add(f64x2.mul(f64x2.splat(2), t), r));
  return f64x2.add(t, f64x2.mul(t, r));
}

/** `f` of two values at once: lanes at or below `EPSILON` (zero among them) take the line. */
function fLanes(t: v128): v128 {
  const line = f64x2.div(f64x2.add(f64x2.mul(f64x2.splat(KAPPA), t), f64x2.splat(16)), f64x2.splat(116));
  return v128.bitselect(cbrtLanes(t), line, f64x2.gt(t, f64x2.splat(EPSILON)));
}

function fInverse(t: f64): f64 {
  const cube = t * t * t;
  return cube > EPSILON ? cube : (116 * t - 16) / KAPPA;
}

/** Linear light to a byte through the f64 table at `table` (`steps` intervals), rounded. */
function encodeByte(linear: f64, table: usize, steps: f64): u8 {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  const x = linear * steps;
  const i = floor(x);
  const lo = load<f64>(table + ((<usize>i) << 3));
  const value = lo + (load<f64>(table + ((<usize>i + 1) << 3)) - lo) * (x - i);
  return <u8>(<i32>roundHalfUp(value));
}

/**
 * Each pixel's L* in 16-bit units, as i32s into `out`, and f() of its luminance, as f64s into `fy` (the
 * sharpening's lightness shift starts from it); `toLinear` is the 256 bytes' linear light (f64).
 */
export function sharpenLightness(
  data: usize,
  channels: i32,
  count: i32,
  toLinear: usize,
  out: usize,
  fy: usize,
): void {
  const colour = channels >= 3;
  let p = 0;
  // Two pixels at a time: their luminances' f() in one vector, then each L* rounded as one.
  for (; p + 1 < count; p += 2) {
    const fOfY = fLanes(
      f64x2.replace_lane(
        f64x2.splat(luminance(data, p, channels, colour, toLinear)),
        1,
        luminance(data, p + 1, channels, colour, toLinear),
      ),
    );
    v128.store(fy + ((<usize>p) << 3), fOfY);
    store<i32>(out + ((<usize>p) << 2), <i32>roundHalfUp((116 * f64x2.extract_lane(fOfY, 0) - 16) * L_SCALE));
    store<i32>(
      out + ((<usize>p + 1) << 2),
      <i32>roundHalfUp((116 * f64x2.extract_lane(fOfY, 1) - 16) * L_SCALE),
    );
  }
  for (; p < count; p += 1) {
    const fOfY = f(luminance(data, p, channels, colour, toLinear));
    store<f64>(fy + ((<usize>p) << 3), fOfY);
    store<i32>(out + ((<usize>p) << 2), <i32>roundHalfUp((116 * fOfY - 16) * L_SCALE));
  }
}

/** Pixel `p`'s luminance (a grey's linear light), from the bytes' linear light at `toLinear`. */
function luminance(data: usize, p: i32, channels: i32, colour: bool, toLinear: usize): f64 {
  const s = data + <usize>(p * channels);
  return colour
    ? 0.2126729 * load<f64>(toLinear + ((<usize>load<u8>(s)) << 3)) +
        0.7151522 * load<f64>(toLinear + ((<usize>load<u8>(s + 1)) << 3)) +
        0.072175 * load<f64>(toLinear + ((<usize>load<u8>(s + 2)) << 3))
    : load<f64>(toLinear + ((<usize>load<u8>(s)) << 3));
}

/** The integer Gaussian's total weight: the centre and twice each other half-weight. */
function weightTotal(half: usize, taps: i32): i32 {
  let scale = load<i32>(half);
  for (let k = 1; k < taps; k += 1) scale += 2 * load<i32>(half + ((<usize>k) << 2));
  return scale;
}

/**
 * The integer Gaussian (the `taps` i32 half-weights at `half`, the centre first) along each of `rows`
 * rows of `width` i32s, borders repeated, each sum rounded and divided by the weights' total.
 */
export function sharpenBlurAcross(
  src: usize,
  dst: usize,
  width: i32,
  rows: i32,
  half: usize,
  taps: i32,
): void {
  const scale = weightTotal(half, taps);
  const round = scale / 2;
  const centre = load<i32>(half);
  for (let line = 0; line < rows; line += 1) {
    const base = src + ((<usize>(line * width)) << 2);
    const out = dst + ((<usize>(line * width)) << 2);
    for (let i = 0; i < width; i += 1) {
      let sum = centre * load<i32>(base + ((<usize>i) << 2));
      for (let k = 1; k < taps; k += 1) {
        const before = i - k < 0 ? 0 : i - k;
        const after = i + k >= width ? width - 1 : i + k;
        sum +=
          load<i32>(half + ((<usize>k) << 2)) *
          (load<i32>(base + ((<usize>before) << 2)) + load<i32>(base + ((<usize>after) << 2)));
      }
      store<i32>(out + ((<usize>i) << 2), (sum + round) / scale);
    }
  }
}

/** Where row `y` of a band holding the rows from `first` on starts. */
function rowOf(src: usize, y: i32, first: i32, width: i32): usize {
  return src + ((<usize>((y - first) * width)) << 2);
}

/**
 * The same down the columns, for rows `from` to `to` of a picture `height` rows high: `src` holds its
 * rows from `first` on (enough of them that no clamped row falls outside), `dst` gets rows `from` on.
 */
export function sharpenBlurDown(
  src: usize,
  dst: usize,
  width: i32,
  height: i32,
  first: i32,
  from: i32,
  to: i32,
  half: usize,
  taps: i32,
): void {
  const scale = weightTotal(half, taps);
  const round = scale / 2;
  const centre = load<i32>(half);
  for (let y = from; y < to; y += 1) {
    const out = dst + ((<usize>((y - from) * width)) << 2);
    const here = rowOf(src, y, first, width);
    for (let x = 0; x < width; x += 1) {
      const at = (<usize>x) << 2;
      let sum = centre * load<i32>(here + at);
      for (let k = 1; k < taps; k += 1) {
        const before = y - k < 0 ? 0 : y - k;
        const after = y + k >= height ? height - 1 : y + k;
        sum +=
          load<i32>(half + ((<usize>k) << 2)) *
          (load<i32>(rowOf(src, before, first, width) + at) +
            load<i32>(rowOf(src, after, first, width) + at));
      }
      store<i32>(out + at, (sum + round) / scale);
    }
  }
}

/**
 * The sharpened picture into `out`: each pixel's L* moved by the curve of its difference to the blur
 * (`m1` within +-`x1`, `m2` beyond, held within +10 and -20 L*), its chroma kept.
 */
export function sharpenApply(
  data: usize,
  channels: i32,
  count: i32,
  lightness: usize,
  fy: usize,
  blurred: usize,
  m1: f64,
  m2: f64,
  x1: f64,
  toLinear: usize,
  table: usize,
  steps: f64,
  out: usize,
): void {
  const colour = channels >= 3;
  for (let p = 0; p < count; p += 1) {
    const s = <usize>(p * channels);
    const before = load<i32>(lightness + ((<usize>p) << 2));
    const v = <f64>(before - load<i32>(blurred + ((<usize>p) << 2))) / L_SCALE;
    let y: f64;
    if (v < -x1) y = -x1 * m1 + (v + x1) * m2;
    else if (v < x1) y = v * m1;
    else y = x1 * m1 + (v - x1) * m2;
    if (y < -MAX_DARKEN) y = -MAX_DARKEN;
    if (y > MAX_LIGHTEN) y = MAX_LIGHTEN;
    const after = min(32767, max(0, before + <i32>roundHalfUp(y * L_SCALE)));
    if (after === before) {
      for (let c: usize = 0; c < <usize>channels; c += 1) store<u8>(out + s + c, load<u8>(data + s + c));
      continue;
    }
    const shift = <f64>(after - before) / L_SCALE / 116;
    if (!colour) {
      // f() of the grey's own linear light, as the lightness pass found it.
      const moved = load<f64>(fy + ((<usize>p) << 3)) + shift;
      store<u8>(out + s, encodeByte(fInverse(moved), table, steps));
      continue;
    }
    const r = load<f64>(toLinear + ((<usize>load<u8>(data + s)) << 3));
    const g = load<f64>(toLinear + ((<usize>load<u8>(data + s + 1)) << 3));
    const b = load<f64>(toLinear + ((<usize>load<u8>(data + s + 2)) << 3));
    // f() of X and Z in one vector.
    const xz = fLanes(
      f64x2.replace_lane(
        f64x2.splat((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047),
        1,
        (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883,
      ),
    );
    const x = f64x2.extract_lane(xz, 0) + shift;
    // f() of the luminance, the same sum the lightness pass took it of.
    const yy = load<f64>(fy + ((<usize>p) << 3)) + shift;
    const z = f64x2.extract_lane(xz, 1) + shift;
    const X = fInverse(x) * 0.95047;
    const Y = fInverse(yy);
    const Z = fInverse(z) * 1.08883;
    store<u8>(out + s, encodeByte(3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z, table, steps));
    store<u8>(out + s + 1, encodeByte(-0.969266 * X + 1.8760108 * Y + 0.041556 * Z, table, steps));
    store<u8>(out + s + 2, encodeByte(0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z, table, steps));
    if (channels === 4) store<u8>(out + s + 3, load<u8>(data + s + 3));
  }
}
