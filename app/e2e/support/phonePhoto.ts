/**
 * A phone camera's photo for tests and the bench: the portrait fixture enlarged to the megapixels asked
 * for (3:4, standing), given a film grain so it compresses like a camera's JPEG, and stored turned the
 * way a phone stores it, with the EXIF orientation that turns it back. Upright, the face is at the top
 * and a red square marks the top-left corner, so a test can see which way a result stands.
 */
import { readFile } from 'node:fs/promises';
import sharp, { type Sharp } from 'sharp';
import { filmGrain } from './filmGrain';

export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface PhonePhotoOptions {
  readonly megapixels: number;
  /** The EXIF orientation it is stored with (1 by default: as shown). */
  readonly orientation?: ExifOrientation;
  /** About how large the file should be; the JPEG quality is chosen to come close (90 without it). */
  readonly targetBytes?: number;
}

export interface PhonePhoto {
  readonly bytes: Buffer;
  /** The size it is shown at. */
  readonly width: number;
  readonly height: number;
  readonly orientation: ExifOrientation;
  readonly quality: number;
}

/** The marker: red, a tenth of the width, at the top-left corner of the upright photo. */
export const markerColour = { r: 230, g: 20, b: 30 } as const;
export const markerShare = 0.1;

const fixture = new URL('../../../fixtures/photos/astronaut.png', import.meta.url);

/**
 * How the upright picture is stored for each orientation: the turn that the tag then undoes (the tag
 * says how to turn the stored pixels to show them). sharp mirrors before it rotates.
 */
const storedAs: Record<ExifOrientation, (image: Sharp) => Sharp> = {
  1: (image) => image,
  2: (image) => image.flop(),
  3: (image) => image.rotate(180),
  4: (image) => image.flip(),
  5: (image) => image.rotate(270).flop(),
  6: (image) => image.rotate(270),
  7: (image) => image.rotate(90).flop(),
  8: (image) => image.rotate(90),
};

export async function phonePhoto(options: PhonePhotoOptions): Promise<PhonePhoto> {
  const { megapixels, orientation = 1, targetBytes } = options;
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 3) / 4));
  const height = Math.round((width * 4) / 3);
  const upright = await uprightPixels(width, height);
  const stored = await storedAs[orientation](sharp(upright.data, { raw: upright.info }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const encode = (quality: number) =>
    sharp(stored.data, { raw: stored.info }).jpeg({ quality }).withMetadata({ orientation }).toBuffer();

  if (targetBytes === undefined) return { bytes: await encode(90), width, height, orientation, quality: 90 };
  // The highest quality at or below the target, by halving the range.
  let low = 50;
  let high = 98;
  let best = await encode(low);
  while (high - low > 1) {
    const quality = Math.round((low + high) / 2);
    const bytes = await encode(quality);
    if (bytes.length <= targetBytes) {
      low = quality;
      best = bytes;
    } else high = quality;
  }
  return { bytes: best, width, height, orientation, quality: low };
}

async function uprightPixels(width: number, height: number) {
  const grain = await filmGrain(width, height);
  const side = Math.round(width * markerShare);
  const marker = await sharp({ create: { width: side, height: side, channels: 3, background: markerColour } })
    .png()
    .toBuffer();
  const grained = await sharp(await readFile(fixture))
    .resize(width, height, { fit: 'cover', position: 'top', kernel: 'lanczos3' })
    .composite([{ input: grain, raw: { width, height, channels: 3 }, blend: 'soft-light' }])
    .removeAlpha()
    .raw()
    .toBuffer();
  return sharp(grained, { raw: { width, height, channels: 3 } })
    .composite([{ input: marker, left: 0, top: 0 }])
    .raw()
    .toBuffer({ resolveWithObject: true });
}
