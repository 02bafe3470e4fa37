/**
 * A PNG writer: 8-bit grey, RGB or RGBA, colours written as they are (never premultiplied, as a
 * canvas would store them). The scanlines are filtered and Huffman-coded band by band (`deflateBlock.ts`),
 * so only one band of them exists at a time, and each band is a chunk of its own that can be made
 * apart from the others (`pngBand`), on another thread. `writePng` makes them one after another: a
 * 12 MP cut-out took 0.33-0.42 s in Chromium here with the portable code; in the browser four helper
 * workers sharing the bands took 0.26-0.39 s in a fresh worker (their start and their first,
 * unoptimised bands ate the rest) and held 100 MB more. A band's filtering, counting and coding run in
 * the WebAssembly kernels where the host has them (`simd/png.ts`, the same file): on one Node thread
 * 150-280 ms for the 12 MP cut-out against 400-650.
 */
import type { Raster } from '../raster';
import { ImagingError } from '../types';
import { adler32, adler32Combine } from './adler32';
import { crc32 } from './crc32';
import { SYMBOLS, planBlock, writeBlock } from './deflateBlock';
import { simdScanlines } from '../simd/png';
import { countBytes, filterRows, pixelBytes, type PngSource } from './rows';

/** Scanline bytes per band: large enough that a band's code table costs nothing, small enough to stay in cache. */
const BAND_BYTES = 1 << 20;
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A zlib header: deflate with a 32 KB window, "fastest" (its check bits make 0x7801 a multiple of 31). */
const ZLIB_HEADER = [0x78, 0x01];
/** The last block: empty, with the fixed codes (its end-of-block code is seven zero bits). */
const LAST_BLOCK = [0x03, 0x00];

/** A chunk with room for `length` bytes of body at offset 8; `seal` writes its length and CRC. */
function chunk(type: string, length: number): Uint8Array {
  const out = new Uint8Array(12 + length);
  new DataView(out.buffer).setUint32(0, length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  return out;
}

function seal(out: Uint8Array): Uint8Array {
  new DataView(out.buffer).setUint32(out.length - 4, crc32(out.subarray(4, out.length - 4)));
  return out;
}

function check(image: Raster, alpha: Raster | undefined): void {
  const { width, height, channels, data } = image;
  if (!(Number.isInteger(width) && Number.isInteger(height) && width >= 1 && height >= 1))
    throw new ImagingError(
      'internal',
      `expected a picture of at least 1x1 pixels, received ${width}x${height}`,
    );
  if (data.length !== width * height * channels)
    throw new ImagingError(
      'internal',
      `expected ${width * height * channels} bytes for a ${width}x${height} picture of ${channels} channels, received ${data.length}`,
    );
  if (
    alpha &&
    (alpha.width !== width ||
      alpha.height !== height ||
      alpha.channels !== 1 ||
      alpha.data.length !== width * height)
  )
    throw new ImagingError(
      'internal',
      `expected an alpha of ${width}x${height} in one channel, received ${alpha.width}x${alpha.height} in ${alpha.channels}`,
    );
  if (alpha && channels === 4)
    throw new ImagingError(
      'internal',
      'expected a picture without alpha to join an alpha to, received four channels',
    );
}

/** How a picture's PNG is laid out: its file head and the rows of each band. */
export interface PngLayout {
  readonly source: PngSource;
  /** The signature and the header chunk. */
  readonly head: Uint8Array;
  /** Rows per band; every band but the last has this many. */
  readonly bandRows: number;
  /** Bytes of a band's scanlines at most. */
  readonly bandBytes: number;
}

/** The layout of `image`'s PNG, with `alpha` (one channel of the same size) joined as its last channel. */
export function pngLayout(image: Raster, alpha?: Raster): PngLayout {
  check(image, alpha);
  const source: PngSource = alpha ? { image, alpha } : { image };
  const { width, height } = image;
  const bpp = pixelBytes(source);
  const stride = width * bpp + 1;
  const header = chunk('IHDR', 13);
  const view = new DataView(header.buffer);
  view.setUint32(8, width);
  view.setUint32(12, height);
  header[16] = 8;
  header[17] = bpp === 1 ? 0 : bpp === 2 ? 4 : bpp === 3 ? 2 : 6;
  const head = join([Uint8Array.from(SIGNATURE), seal(header)]);
  const bandRows = Math.max(1, Math.floor(BAND_BYTES / stride));
  return { source, head, bandRows, bandBytes: bandRows * stride };
}

/** One band of the file: an IDAT chunk, and what the stream's checksum needs of it. */
export interface PngBand {
  readonly chunk: Uint8Array;
  /** The Adler-32 of the band's scanlines alone, and how many there are. */
  readonly adler: number;
  readonly length: number;
}

/**
 * Rows `from` to `to` of the picture as an IDAT chunk of their own: the stream's header in the first,
 * each band a block ending on a byte boundary, so bands can be made in any order (or at once) and
 * simply laid one after another. `scratch` holds the band's scanlines (`bandBytes` of the layout).
 */
export function pngBand(
  layout: PngLayout,
  from: number,
  to: number,
  scratch = new Uint8Array(layout.bandBytes),
): PngBand {
  // The filtering, counting and coding in the WebAssembly kernels where the host has them.
  const fast = simdScanlines(layout.source, from, to);
  const scanlines = fast?.scanlines ?? scratch.subarray(0, filterRows(layout.source, from, to, scratch));
  const counts = new Uint32Array(SYMBOLS);
  if (fast) counts.set(fast.counts);
  else countBytes(scanlines, counts);
  const plan = planBlock(scanlines, counts);
  const lead = from === 0 ? ZLIB_HEADER.length : 0;
  const out = chunk('IDAT', lead + plan.bytes);
  if (lead) out.set(ZLIB_HEADER, 8);
  const end = writeBlock(plan, scanlines, out, 8 + lead, fast?.literals);
  if (end !== 8 + lead + plan.bytes)
    throw new ImagingError(
      'internal',
      `the PNG writer planned ${plan.bytes} bytes for a band, wrote ${end - 8 - lead}`,
    );
  return { chunk: seal(out), adler: fast?.adler ?? adler32(scanlines), length: scanlines.length };
}

/** The file's end after its bands: the stream's last block and checksum, then IEND. */
export function pngTail(bands: readonly PngBand[]): Uint8Array {
  const adler = bands.reduce((sum, band) => adler32Combine(sum, band.adler, band.length), 1);
  const out = chunk('IDAT', LAST_BLOCK.length + 4);
  out.set(LAST_BLOCK, 8);
  new DataView(out.buffer).setUint32(8 + LAST_BLOCK.length, adler);
  return join([seal(out), seal(chunk('IEND', 0))]);
}

/** The parts laid one after another. */
export function join(parts: readonly Uint8Array[]): Uint8Array {
  const file = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** `image` as a PNG, with `alpha` (one channel of the same size) joined as its last channel. */
export function writePng(image: Raster, alpha?: Raster): Uint8Array {
  const layout = pngLayout(image, alpha);
  const scratch = new Uint8Array(layout.bandBytes);
  const bands: PngBand[] = [];
  for (let from = 0; from < image.height; from += layout.bandRows)
    bands.push(pngBand(layout, from, Math.min(image.height, from + layout.bandRows), scratch));
  return join([layout.head, ...bands.map((band) => band.chunk), pngTail(bands)]);
}
