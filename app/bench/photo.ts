/**
 * The bench's 12-megapixel photo, made from a fixture: scaled to 4000 x 3000 and given a film grain,
 * so it compresses like a phone camera's photo rather than like a smooth enlargement.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { filmGrain } from '../e2e/support/filmGrain';

const fixture = new URL('../../fixtures/photos/astronaut.png', import.meta.url);
const width = 4000;
const height = 3000;

export async function twelveMegapixelPhoto(): Promise<Buffer> {
  const grain = await filmGrain(width, height);
  return sharp(await readFile(fixture))
    .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
    .composite([{ input: grain, raw: { width, height, channels: 3 }, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
