/**
 * An image's pixel size read from the first bytes of its file, so a thumbnail can be decoded straight
 * to the size it is drawn at without decoding the whole picture first. Gives null whenever the header
 * does not settle it: an unknown format, a cut-off header, or a JPEG whose EXIF turns it (the browser
 * applies that turn, and the stored size would then be the wrong way round).
 */
import { probePhoto } from '../../photoFit/probe';

/** A width and a height in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of a PNG, GIF, WebP, BMP or JPEG file from its leading bytes, or null: the photo probe's
 * reading, kept only where it is the size the browser will show.
 */
export function imageSize(bytes: Uint8Array): PixelSize | null {
  const probe = probePhoto(bytes);
  if (!probe.ok || probe.photo.stored === null || probe.photo.orientation !== 1) return null;
  const { width, height } = probe.photo.stored;
  return width > 0 && height > 0 ? { width, height } : null;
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
