/**
 * An image's pixel size read from the first bytes of its file, so a thumbnail can be decoded straight
 * to the size it is drawn at without decoding the whole picture first. Gives null whenever the header
 * does not settle it: an unknown format, a cut-off header, or a JPEG whose EXIF turns it (the browser
 * applies that turn, and the stored size would then be the wrong way round).
 */

/** A width and a height in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const valid = (width: number, height: number): PixelSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The size of a PNG, GIF, WebP, BMP or JPEG file from its leading bytes, or null. */
export function imageSize(bytes: Uint8Array): PixelSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (length: number) => bytes.length >= length;
  if (has(24) && ascii(bytes, 0, '\x89PNG\r\n\x1a\n') && ascii(bytes, 12, 'IHDR'))
    return valid(view.getUint32(16), view.getUint32(20));
  if (has(10) && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')))
    return valid(view.getUint16(6, true), view.getUint16(8, true));
  if (has(26) && ascii(bytes, 0, 'BM'))
    return valid(view.getInt32(18, true), Math.abs(view.getInt32(22, true)));
  if (has(30) && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return webpSize(bytes, view);
  if (has(4) && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  return null;
}

function webpSize(bytes: Uint8Array, view: DataView): PixelSize | null {
  if (ascii(bytes, 12, 'VP8 '))
    return valid(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (ascii(bytes, 12, 'VP8L')) {
    const bits = view.getUint32(21, true);
    return valid((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (ascii(bytes, 12, 'VP8X')) {
    const width = 1 + ((bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16));
    const height = 1 + ((bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16));
    return valid(width, height);
  }
  return null;
}

/** Start-of-frame markers: every SOFn but the DHT (C4), JPG (C8) and DAC (CC) markers in that range. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Uint8Array, view: DataView): PixelSize | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && exifTurns(bytes, view, at + 4, length - 2)) return null;
    if (isStartOfFrame(marker))
      return at + 9 <= bytes.length ? valid(view.getUint16(at + 7), view.getUint16(at + 5)) : null;
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** Whether the EXIF block at `start` carries an orientation other than "as stored". */
function exifTurns(bytes: Uint8Array, view: DataView, start: number, length: number): boolean {
  if (length < 14 || !ascii(bytes, start, 'Exif\0\0')) return false;
  const tiff = start + 6;
  const end = Math.min(bytes.length, start + length);
  const little = ascii(bytes, tiff, 'II');
  if ((!little && !ascii(bytes, tiff, 'MM')) || tiff + 8 > end) return false;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return false;
  const count = view.getUint16(ifd, little);
  for (let entry = 0; entry < count; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > end) return false;
    if (view.getUint16(at, little) === 0x0112) return view.getUint16(at + 8, little) !== 1;
  }
  return false;
}

/**
 * The decoded size that covers `box` with an image of `natural` size, keeping its aspect; never larger
 * than the image itself, since enlarging adds nothing.
 */
export function coverSize(natural: PixelSize, box: PixelSize): PixelSize {
  const scale = Math.min(1, Math.max(box.width / natural.width, box.height / natural.height));
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}
