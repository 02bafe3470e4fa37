/**
 * A PNG band's per-byte work in the WebAssembly kernels: the rows Up-filtered with the alpha joined,
 * the bytes' counts and Adler-32, and then the Huffman-coded literals. The same bytes as the portable
 * writer in `png/`.
 */
import type { PngSource } from '../png/rows';
import { aligned, kernels, type Kernels } from './kernels';

/** A band's scanlines in the kernels' memory, and what the writer needs of them. */
export interface SimdScanlines {
  readonly scanlines: Uint8Array;
  /** How often each byte value occurs (256 long). */
  readonly counts: Uint32Array;
  readonly adler: number;
  /** Appends the scanlines' literals, coded with `codes` and `lengths`, to a bit stream (`BitWriter`'s state). */
  readonly literals: (
    writer: { readonly out: Uint8Array; at: number; buffer: number; count: number },
    codes: Uint16Array,
    lengths: Uint8Array,
  ) => void;
}

/** Rows `from` to `to` of `source` filtered, counted and summed; undefined where the kernels cannot run. */
export function simdScanlines(source: PngSource, from: number, to: number): SimdScanlines | undefined {
  const { image, alpha } = source;
  const rows = to - from;
  const rowBytes = image.width * image.channels;
  const stride = image.width * (image.channels + (alpha ? 1 : 0)) + 1;
  const n = rows * stride;
  // The row above, the band's rows (each with its alpha), the scanlines, the coded literals, and the
  // tables. Rows are read 16 bytes at a time: each region of pixels has a pad after it.
  const aboveAt = 0;
  const aboveAlphaAt = aboveAt + aligned(rowBytes + 16);
  const imageAt = aboveAlphaAt + aligned(image.width + 16);
  const alphaAt = imageAt + aligned(rows * rowBytes + 16);
  const scanlinesAt = alphaAt + aligned(rows * image.width + 16);
  const literalsAt = scanlinesAt + aligned(n);
  const codesAt = literalsAt + aligned(2 * n + 64);
  const lengthsAt = codesAt + aligned(256 * 2);
  const countsAt = lengthsAt + aligned(256);
  const tablesAt = countsAt + 1024;
  const stateAt = tablesAt + 4096;
  const k: Kernels | undefined = kernels(stateAt + 16);
  if (!k) return undefined;
  const { buffer } = k.memory;
  const bytes = new Uint8Array(buffer);
  if (from > 0) bytes.set(image.data.subarray((from - 1) * rowBytes, from * rowBytes), aboveAt);
  else bytes.fill(0, aboveAt, imageAt);
  bytes.set(image.data.subarray(from * rowBytes, to * rowBytes), imageAt);
  if (alpha) {
    if (from > 0) bytes.set(alpha.data.subarray((from - 1) * image.width, from * image.width), aboveAlphaAt);
    bytes.set(alpha.data.subarray(from * image.width, to * image.width), alphaAt);
  }
  k.pngFilter(
    imageAt,
    alpha ? alphaAt : 0,
    aboveAt,
    aboveAlphaAt,
    image.channels,
    image.width,
    rows,
    scanlinesAt,
  );
  k.countBytes(scanlinesAt, n, countsAt, tablesAt);
  const scanlines = new Uint8Array(buffer, scanlinesAt, n);
  return {
    scanlines,
    counts: new Uint32Array(buffer, countsAt, 256),
    adler: k.adler32(scanlinesAt, n) >>> 0,
    literals: (writer, codes, lengths) => {
      new Uint16Array(buffer, codesAt, 256).set(codes.subarray(0, 256));
      new Uint8Array(buffer, lengthsAt, 256).set(lengths.subarray(0, 256));
      const written = k.writeLiterals(
        scanlinesAt,
        n,
        codesAt,
        lengthsAt,
        literalsAt,
        writer.buffer,
        writer.count,
        stateAt,
      );
      writer.out.set(new Uint8Array(buffer, literalsAt, written), writer.at);
      writer.at += written;
      const state = new Uint32Array(buffer, stateAt, 2);
      writer.buffer = state[0] ?? 0;
      writer.count = state[1] ?? 0;
    },
  };
}
