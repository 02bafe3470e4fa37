/*
 * Encodes plain one-colour pictures in memory with sharp and checks the size read from their
 * leading bytes, then the size chosen for decoding. Real encoder output stands in for fixture
 * files, so the header reading meets the layouts sharp writes. The cover sizes are pure arithmetic
 * and need no picture.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { coverSize, imageSize } from './imageSize';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3f51b5' } });

const bytes = async (image: Sharp) => new Uint8Array(await image.toBuffer());

describe('the size read from a picture file’s header', () => {
  it.each([
    ['JPEG', () => picture(640, 480).jpeg()],
    ['progressive JPEG', () => picture(641, 479).jpeg({ progressive: true })],
    ['PNG', () => picture(300, 1200).png()],
    ['lossy WebP', () => picture(513, 257).webp()],
    ['lossless WebP', () => picture(100, 60).webp({ lossless: true })],
    ['WebP with metadata', () => picture(70, 90).webp().withMetadata({ orientation: 1 })],
    ['GIF', () => picture(33, 44).gif()],
  ])('is the encoded size for a %s', async (_format, make) => {
    const file = await bytes(make());
    // The expected size is read back from the same bytes by sharp, so the two readers must agree
    // on the file itself.
    const { width, height } = await sharp(file).metadata();
    expect(imageSize(file)).toEqual({ width, height });
  });

  it('is found past a large EXIF block that keeps the stored orientation', async () => {
    const file = await bytes(picture(800, 600).jpeg().withMetadata({ orientation: 1 }));
    expect(imageSize(file)).toEqual({ width: 800, height: 600 });
  });

  // Null is a normal answer here: decodeCovering then measures with a probing decode. Orientation
  // 6 is a quarter turn, so the stored 800 x 600 would be shown as 600 x 800.
  it.each([
    ['a JPEG whose EXIF turns it', () => bytes(picture(800, 600).jpeg().withMetadata({ orientation: 6 }))],
    ['a header cut off before its frame', async () => (await bytes(picture(80, 60).jpeg())).slice(0, 20)],
    [
      'bytes that are no picture',
      () => Promise.resolve(new TextEncoder().encode('<html>not a picture</html>')),
    ],
    ['an empty file', () => Promise.resolve(new Uint8Array(0))],
  ])('is unknown for %s, so the browser measures it', async (_case, make) => {
    expect(imageSize(await make())).toBeNull();
  });
});

// The larger of the two ratios wins, so both sides cover the box: 4000 x 3000 in 240 x 240 gives
// max(0.06, 0.08) = 0.08, hence 320 x 240. For 100 x 80 the ratio would be 3, but it is capped at
// 1.
describe('the decoded size that covers a cell', () => {
  it.each([
    {
      natural: { width: 4000, height: 3000 },
      box: { width: 240, height: 240 },
      size: { width: 320, height: 240 },
    },
    {
      natural: { width: 3000, height: 4000 },
      box: { width: 240, height: 240 },
      size: { width: 240, height: 320 },
    },
    {
      natural: { width: 1600, height: 400 },
      box: { width: 300, height: 300 },
      size: { width: 1200, height: 300 },
    },
    {
      natural: { width: 100, height: 80 },
      box: { width: 240, height: 240 },
      size: { width: 100, height: 80 },
    },
  ])('is $size for a $natural.width x $natural.height picture', ({ natural, box, size }) => {
    expect(coverSize(natural, box)).toEqual(size);
  });
});
