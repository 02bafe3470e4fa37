// JavaScript's roundings, written out so the kernels round as the portable code does.

/** Math.round: the nearest integer, halves towards +infinity. */
export function roundHalfUp(x: f64): f64 {
  const r = floor(x);
  return x - r >= 0.5 ? r + 1 : r;
}
