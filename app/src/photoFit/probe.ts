/**
 * What a photo file says about itself in its first bytes: its format, its stored size, the EXIF
 * orientation it asks to be shown in, and whether it may carry transparency. Nothing is decoded, so a
 * 48-megapixel photo is judged from a few kilobytes.
 */
import type { PhotoFormat } from './limits';

/** A format recognised by its signature: the ones methods take, and others a browser may decode. */
export type ProbedFormat = PhotoFormat | 'gif' | 'avif' | 'heic';

/** EXIF orientation: 1 is as stored, 2-4 mirror or turn half-way, 5-8 swap the sides. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface ProbedPhoto {
  readonly format: ProbedFormat;
  /** The stored size in pixels; null where the header does not settle it without decoding (AVIF, HEIC). */
  readonly stored: { readonly width: number; readonly height: number } | null;
  readonly orientation: Orientation;
  /** Whether the file may have transparent pixels (an alpha channel, or a transparent colour). */
  readonly mayHaveAlpha: boolean;
}

/**
 * Why a probe gave no answer: `unknownFormat` for a signature it does not know; `truncated` when the
 * bytes ended before the size (more of the file may settle it); `damaged` for a header that is wrong.
 */
export type ProbeFailure = 'unknownFormat' | 'truncated' | 'damaged';

export type ProbeResult =
  { readonly ok: true; readonly photo: ProbedPhoto } | { readonly ok: false; readonly failure: ProbeFailure };

const fail = (failure: ProbeFailure): ProbeResult => ({ ok: false, failure });

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function sized(
  format: ProbedFormat,
  width: number,
  height: number,
  orientation: Orientation,
  mayHaveAlpha: boolean,
): ProbeResult {
  if (width < 1 || height < 1) return fail('damaged');
  return { ok: true, photo: { format, stored: { width, height }, orientation, mayHaveAlpha } };
}

/** Reads the leading bytes of a photo file. */
export function probePhoto(bytes: Uint8Array): ProbeResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return probeJpeg(bytes, view);
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return probePng(bytes, view);
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return probeWebp(bytes, view);
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) {
    if (bytes.length < 10) return fail('truncated');
    return sized('gif', view.getUint16(6, true), view.getUint16(8, true), 1, true);
  }
  if (ascii(bytes, 0, 'BM') && bytes.length >= 2) return probeBmp(bytes, view);
  if (ascii(bytes, 4, 'ftyp')) return probeIsoMedia(bytes);
  return fail(bytes.length === 0 ? 'damaged' : 'unknownFormat');
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function probeJpeg(bytes: Uint8Array, view: DataView): ProbeResult {
  let orientation: Orientation = 1;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return fail('truncated');
    if (bytes[at] !== 0xff) return fail('damaged');
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return fail('damaged'); // no frame before data
    const length = view.getUint16(at + 2);
    if (length < 2) return fail('damaged');
    if (marker === 0xe1 && ascii(bytes, at + 4, 'Exif\0\0'))
      orientation = exifOrientation(view, at + 10, Math.min(bytes.length, at + 2 + length)) ?? orientation;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return fail('truncated');
      return sized('jpeg', view.getUint16(at + 7), view.getUint16(at + 5), orientation, false);
    }
    at += 2 + length;
  }
}

/** The orientation tag (0x0112) of the TIFF structure at `tiff`, read no further than `end`. */
function exifOrientation(view: DataView, tiff: number, end: number): Orientation | undefined {
  if (tiff + 8 > end) return undefined;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, little);
  for (let entry = 0; entry < count; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > end) return undefined;
    if (view.getUint16(at, little) !== 0x0112) continue;
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? (value as Orientation) : undefined;
  }
  return undefined;
}

function probePng(bytes: Uint8Array, view: DataView): ProbeResult {
  if (bytes.length < 33) return fail('truncated');
  if (!ascii(bytes, 12, 'IHDR') || view.getUint32(8) !== 13) return fail('damaged');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const colourType = bytes[25] ?? 0;
  // Greyscale with alpha, or RGBA: transparent for sure; otherwise only a tRNS chunk can make it so.
  let mayHaveAlpha = colourType === 4 || colourType === 6;
  let orientation: Orientation = 1;
  let at = 33;
  for (;;) {
    if (at + 8 > bytes.length) return fail('truncated');
    const length = view.getUint32(at);
    if (ascii(bytes, at + 4, 'IDAT') || ascii(bytes, at + 4, 'IEND')) break;
    if (ascii(bytes, at + 4, 'tRNS')) mayHaveAlpha = true;
    if (ascii(bytes, at + 4, 'eXIf'))
      orientation = exifOrientation(view, at + 8, Math.min(bytes.length, at + 8 + length)) ?? orientation;
    at += 12 + length;
  }
  return sized('png', width, height, orientation, mayHaveAlpha);
}

function probeWebp(bytes: Uint8Array, view: DataView): ProbeResult {
  if (bytes.length < 30) return fail('truncated');
  if (ascii(bytes, 12, 'VP8 '))
    return sized('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff, 1, false);
  if (ascii(bytes, 12, 'VP8L')) {
    const bits = view.getUint32(21, true);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1, 1, (bits & (1 << 28)) !== 0);
  }
  if (ascii(bytes, 12, 'VP8X')) {
    const flags = bytes[20] ?? 0;
    const width = 1 + ((bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16));
    const height = 1 + ((bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16));
    return sized('webp', width, height, 1, (flags & 0x10) !== 0);
  }
  return fail('damaged');
}

function probeBmp(bytes: Uint8Array, view: DataView): ProbeResult {
  if (bytes.length < 30) return fail('truncated');
  const bitsPerPixel = view.getUint16(28, true);
  return sized('bmp', view.getInt32(18, true), Math.abs(view.getInt32(22, true)), 1, bitsPerPixel === 32);
}

const avifBrands = ['avif', 'avis'];
const heicBrands = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'];

/** AVIF and HEIC: recognised by their brand; their size and turn sit in boxes a decoder reads. */
function probeIsoMedia(bytes: Uint8Array): ProbeResult {
  if (bytes.length < 12) return fail('truncated');
  const brand = String.fromCharCode(...bytes.subarray(8, 12));
  const format = avifBrands.includes(brand) ? 'avif' : heicBrands.includes(brand) ? 'heic' : undefined;
  if (format === undefined) return fail('unknownFormat');
  return { ok: true, photo: { format, stored: null, orientation: 1, mayHaveAlpha: format === 'avif' } };
}
