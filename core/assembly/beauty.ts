// Face beauty's blend of one face's smoothed, lifted and brightened skin into the sharpened photo:
// the same arithmetic, in the same order, as the portable `blendSkin` in
// `src/imaging/kernels/skinBlend.ts`.

/** JavaScript's Uint8ClampedArray store: clamped to 0..255, rounded half to even, NaN to 0. */
function clampedByte(v: f64): u8 {
  if (!(v > 0)) return 0;
  if (v >= 255) return 255;
  return <u8>(<i32>nearest(v));
}

/**
 * `pixels` RGB pixels: `source` (the photo's), `smoothed` and `masks` (skin, under-eye, unsharpened,
 * 0..255) side by side, blended into `target` (the sharpened photo's, in place).
 */
export function blendSkin(
  source: usize,
  smoothed: usize,
  masks: usize,
  target: usize,
  pixels: i32,
  smooth: f64,
  mix: f64,
  white: f64,
  boxSkin: f64,
): void {
  for (let i = 0; i < pixels; i += 1) {
    const at = <usize>i * 3;
    const u = <f64>load<u8>(masks + at + 2) / 255;
    const m = max(<f64>load<u8>(masks + at) / 255, boxSkin * u);
    if (m === 0 && u === 0) continue;
    const lift = (<f64>load<u8>(masks + at + 1) / 255) * smooth * 0.18;
    for (let c: usize = 0; c < 3; c += 1) {
      const orig = <f64>load<u8>(source + at + c);
      let v = orig + mix * (<f64>load<u8>(smoothed + at + c) - orig);
      v += lift * (255 - v);
      v += white * (255 - v);
      const sharpened = <f64>load<u8>(target + at + c);
      const base = sharpened + u * (orig - sharpened);
      store<u8>(target + at + c, clampedByte(base + m * (v - base)));
    }
  }
}
