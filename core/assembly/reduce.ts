// The reduction's block averages: the same sums and rounding as the portable `boxShrink` in
// `src/imaging/kernels/reduce.ts` (the sums are whole numbers, so any order gives them).

import { roundHalfUp } from './rounding';

/**
 * Output rows of `image` (`width` pixels of `channels` bytes a row, `rows` rows from `src`) averaged
 * over `bx` x `by` blocks into `out` (`ceil(width / bx)` pixels a row); the last block row may be cut
 * by the band's end. `sums` is scratch of 8 bytes per output value of a row.
 */
export function boxShrinkRows(
  src: usize,
  width: i32,
  rows: i32,
  channels: i32,
  bx: i32,
  by: i32,
  out: usize,
  sums: usize,
): void {
  const ow = (width + bx - 1) / bx;
  const oh = (rows + by - 1) / by;
  const rowBytes = <usize>(width * channels);
  for (let oy = 0; oy < oh; oy += 1) {
    memory.fill(sums, 0, (<usize>(ow * channels)) << 3);
    const y0 = oy * by;
    const y1 = min(rows, y0 + by);
    for (let y = y0; y < y1; y += 1) {
      const row = src + <usize>y * rowBytes;
      for (let ox = 0; ox < ow; ox += 1) {
        const from = <usize>(ox * bx * channels);
        const to = <usize>(min(width, (ox + 1) * bx) * channels);
        const s = sums + ((<usize>(ox * channels)) << 3);
        for (let c: usize = 0; c < <usize>channels; c += 1) {
          let sum: u32 = 0;
          for (let i = from + c; i < to; i += <usize>channels) sum += <u32>load<u8>(row + i);
          store<f64>(s + (c << 3), load<f64>(s + (c << 3)) + <f64>sum);
        }
      }
    }
    for (let ox = 0; ox < ow; ox += 1) {
      const count = <f64>((min(width, (ox + 1) * bx) - ox * bx) * (y1 - y0));
      for (let c = 0; c < channels; c += 1) {
        const v = load<f64>(sums + ((<usize>(ox * channels + c)) << 3)) / count;
        store<u8>(out + <usize>((oy * ow + ox) * channels + c), <u8>(<i32>roundHalfUp(v)));
      }
    }
  }
}
