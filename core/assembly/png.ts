// The PNG writer's per-byte work for one band: the rows Up-filtered with the alpha joined, the bytes'
// counts, their Adler-32, and the Huffman-coded literals. The same bytes as the portable writer in
// `src/imaging/png/` (rows.ts, adler32.ts, deflateBlock.ts).

/** Four RGB pixels (the first twelve bytes of `rgb`) with their four alpha bytes, as RGBA. */
function rgba(rgb: v128, alpha: v128): v128 {
  return i8x16.shuffle(rgb, alpha, 0, 1, 2, 16, 3, 4, 5, 17, 6, 7, 8, 18, 9, 10, 11, 19);
}

/**
 * `rows` rows of `width` pixels from `image` (`channels` bytes each) with `alpha` (one byte each; 0:
 * none) joined last, each as a filter type byte (Up) and the row less the one above: `above` and
 * `aboveAlpha` are the row before the first (zeros before the picture's first row), and each row after
 * follows the one before it in `image` and `alpha`. The scanlines go to `out`; gives their length.
 * RGB rows are read 16 bytes at a time: the host leaves a pad after the last.
 */
export function pngFilter(
  image: usize,
  alpha: usize,
  above: usize,
  aboveAlpha: usize,
  channels: i32,
  width: i32,
  rows: i32,
  out: usize,
): i32 {
  const rowBytes = <usize>(width * channels);
  const pixel = channels + (alpha !== 0 ? 1 : 0);
  const stride = <usize>(width * pixel + 1);
  for (let y = 0; y < rows; y += 1) {
    const d = out + <usize>y * stride;
    store<u8>(d, 2);
    const row = image + <usize>y * rowBytes;
    const up = y === 0 ? above : row - rowBytes;
    if (alpha === 0) {
      let i: usize = 0;
      for (; i + 16 <= rowBytes; i += 16)
        v128.store(d + 1 + i, i8x16.sub(v128.load(row + i), v128.load(up + i)));
      for (; i < rowBytes; i += 1) store<u8>(d + 1 + i, load<u8>(row + i) - load<u8>(up + i));
      continue;
    }
    const mask = alpha + <usize>y * <usize>width;
    const upMask = y === 0 ? aboveAlpha : mask - <usize>width;
    let x = 0;
    if (channels === 3) {
      // Four pixels a step: twelve colour bytes and four alpha bytes shuffled into RGBA order.
      for (; x + 4 <= width; x += 4) {
        const p = <usize>x * 3;
        const here = rgba(v128.load(row + p), v128.load32_zero(mask + <usize>x));
        const there = rgba(v128.load(up + p), v128.load32_zero(upMask + <usize>x));
        v128.store(d + 1 + ((<usize>x) << 2), i8x16.sub(here, there));
      }
    }
    for (; x < width; x += 1) {
      const p = <usize>(x * channels);
      const q = d + 1 + <usize>(x * pixel);
      for (let c: usize = 0; c < <usize>channels; c += 1)
        store<u8>(q + c, load<u8>(row + p + c) - load<u8>(up + p + c));
      store<u8>(q + <usize>channels, load<u8>(mask + <usize>x) - load<u8>(upMask + <usize>x));
    }
  }
  return <i32>(<usize>rows * stride);
}

/** How often each byte value occurs in the `n` bytes at `data`, into 256 u32 at `counts` (`tables`: 4 KB of scratch). */
export function countBytes(data: usize, n: i32, counts: usize, tables: usize): void {
  memory.fill(tables, 0, 4096);
  let i = 0;
  for (; i + 4 <= n; i += 4) {
    const word = load<u32>(data + <usize>i);
    const a = tables + ((<usize>(word & 0xff)) << 2);
    const b = tables + 1024 + ((<usize>((word >>> 8) & 0xff)) << 2);
    const c = tables + 2048 + ((<usize>((word >>> 16) & 0xff)) << 2);
    const e = tables + 3072 + ((<usize>(word >>> 24)) << 2);
    store<u32>(a, load<u32>(a) + 1);
    store<u32>(b, load<u32>(b) + 1);
    store<u32>(c, load<u32>(c) + 1);
    store<u32>(e, load<u32>(e) + 1);
  }
  for (; i < n; i += 1) {
    const a = tables + ((<usize>load<u8>(data + <usize>i)) << 2);
    store<u32>(a, load<u32>(a) + 1);
  }
  for (let v: usize = 0; v < 256; v += 1) {
    const at = v << 2;
    store<u32>(
      counts + at,
      load<u32>(tables + at) +
        load<u32>(tables + 1024 + at) +
        load<u32>(tables + 2048 + at) +
        load<u32>(tables + 3072 + at),
    );
  }
}

/** The Adler-32 of the `n` bytes at `data`. */
export function adler32(data: usize, n: i32): u32 {
  let a: u32 = 1;
  let b: u32 = 0;
  for (let start = 0; start < n; start += 5552) {
    const end = min(n, start + 5552);
    let i = start;
    for (; i + 4 <= end; i += 4) {
      const x0 = <u32>load<u8>(data + <usize>i);
      const x1 = <u32>load<u8>(data + <usize>i + 1);
      const x2 = <u32>load<u8>(data + <usize>i + 2);
      const x3 = <u32>load<u8>(data + <usize>i + 3);
      b += 4 * a + 4 * x0 + 3 * x1 + 2 * x2 + x3;
      a += x0 + x1 + x2 + x3;
    }
    for (; i < end; i += 1) {
      a += <u32>load<u8>(data + <usize>i);
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b << 16) | a;
}

/**
 * The `n` bytes at `data` Huffman-coded with `codes` (u16, bit-reversed) and `lengths` (u8) of the 256
 * byte values, appended to the bit stream at `out`, which holds `count` (under 8) bits in `bits` not
 * yet written. Gives the bytes written; the bits left (under 8) and their count go to `state` (two u32).
 */
export function writeLiterals(
  data: usize,
  n: i32,
  codes: usize,
  lengths: usize,
  out: usize,
  bits: u32,
  count: u32,
  state: usize,
): i32 {
  let buffer: u64 = <u64>bits;
  let held: u32 = count;
  let at = out;
  for (let i = 0; i < n; i += 1) {
    const symbol = <usize>load<u8>(data + <usize>i);
    buffer |= (<u64>load<u16>(codes + (symbol << 1))) << held;
    held += <u32>load<u8>(lengths + symbol);
    if (held >= 32) {
      store<u32>(at, <u32>buffer);
      at += 4;
      buffer >>= 32;
      held -= 32;
    }
  }
  while (held >= 8) {
    store<u8>(at, <u8>buffer);
    at += 1;
    buffer >>= 8;
    held -= 8;
  }
  store<u32>(state, <u32>buffer);
  store<u32>(state + 4, held);
  return <i32>(at - out);
}
