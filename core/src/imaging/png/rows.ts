/**
 * A PNG's scanlines, made band by band from the picture and its alpha: each row's pixels with the
 * alpha joined as the last channel, filtered with PNG's "Up" filter (each byte less the one above
 * it), read straight from the picture's rows with no joined copy of a row first. On the bench's 12 MP
 * cut-out, Huffman-coded, Up gave 24.9 MB, Sub 25.0, Paeth 24.8 and Average 23.8 (no filter 38.6; the
 * cloud's libvips at level 1, unfiltered, 36.9): Up is one subtraction a byte, with no wait on the
 * byte to its left.
 */
import type { Raster } from '../raster';

/** PNG's filter type "Up". */
const UP = 2;

/** The picture as the PNG stores it: `image`'s channels, then `alpha`'s when there is one. */
export interface PngSource {
  readonly image: Raster;
  readonly alpha?: Raster;
}

/** Bytes of one pixel in the file. */
export const pixelBytes = ({ image, alpha }: PngSource): number => image.channels + (alpha ? 1 : 0);

/** A row's bytes: the picture's channels and the alpha's, each from its own array. */
interface RowAt {
  readonly data: Uint8Array;
  readonly at: number;
  readonly mask: Uint8Array;
  readonly maskAt: number;
}

/** Row `y`, or a row of zeros above the first, which PNG's filters take for the row before it. */
function rowAt({ image, alpha }: PngSource, y: number, zeros: Uint8Array): RowAt {
  if (y < 0) return { data: zeros, at: 0, mask: zeros, maskAt: 0 };
  return {
    data: image.data,
    at: y * image.width * image.channels,
    mask: alpha?.data ?? zeros,
    maskAt: y * image.width,
  };
}

/** `row` less `above`, byte by byte, alpha joined after each pixel, into `out` from `d`. */
function subtractRow(source: PngSource, row: RowAt, above: RowAt, out: Uint8Array, d: number): void {
  const { width, channels } = source.image;
  const { data, mask } = row;
  const up = above.data;
  const upMask = above.mask;
  let p = row.at;
  let q = above.at;
  if (source.alpha === undefined) {
    for (let i = 0, n = width * channels; i < n; i += 1)
      out[d + i] = (data[p + i] as number) - (up[q + i] as number);
    return;
  }
  let m = row.maskAt;
  let n = above.maskAt;
  if (channels === 3) {
    for (let x = 0; x < width; x += 1, p += 3, q += 3, d += 4) {
      out[d] = (data[p] as number) - (up[q] as number);
      out[d + 1] = (data[p + 1] as number) - (up[q + 1] as number);
      out[d + 2] = (data[p + 2] as number) - (up[q + 2] as number);
      out[d + 3] = (mask[m++] as number) - (upMask[n++] as number);
    }
    return;
  }
  for (let x = 0; x < width; x += 1) {
    for (let c = 0; c < channels; c += 1) out[d++] = (data[p++] as number) - (up[q++] as number);
    out[d++] = (mask[m++] as number) - (upMask[n++] as number);
  }
}

/**
 * Rows `from` to `to` (exclusive) as PNG scanlines into `band` from its start, each a filter type byte
 * and the filtered row. Gives the bytes written.
 */
export function filterRows(source: PngSource, from: number, to: number, band: Uint8Array): number {
  const stride = source.image.width * pixelBytes(source) + 1;
  const zeros = new Uint8Array(from === 0 ? stride : 0);
  for (let y = from, at = 0; y < to; y += 1, at += stride) {
    band[at] = UP;
    subtractRow(source, rowAt(source, y, zeros), rowAt(source, y - 1, zeros), band, at + 1);
  }
  return (to - from) * stride;
}

/**
 * How often each byte value occurs in `bytes`, added to `counts` (256 long). Four tables, one per
 * byte of each four, so a run of one value (filtered rows are mostly zeros) does not wait on its own
 * last increment.
 */
export function countBytes(bytes: Uint8Array, counts: Uint32Array): void {
  const tables = new Uint32Array(1024);
  let i = 0;
  for (const whole = bytes.length - (bytes.length % 4); i < whole; i += 4) {
    const a = bytes[i] as number;
    const b = 256 + (bytes[i + 1] as number);
    const c = 512 + (bytes[i + 2] as number);
    const d = 768 + (bytes[i + 3] as number);
    tables[a] = (tables[a] as number) + 1;
    tables[b] = (tables[b] as number) + 1;
    tables[c] = (tables[c] as number) + 1;
    tables[d] = (tables[d] as number) + 1;
  }
  for (; i < bytes.length; i += 1) {
    const a = bytes[i] as number;
    tables[a] = (tables[a] as number) + 1;
  }
  for (let v = 0; v < 256; v += 1)
    counts[v] =
      (counts[v] as number) +
      (tables[v] as number) +
      (tables[256 + v] as number) +
      (tables[512 + v] as number) +
      (tables[768 + v] as number);
}
