import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { probePhoto } from './probe';

const picture = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({
    create: {
      width,
      height,
      channels,
      background: { r: 200, g: 80, b: 40, alpha: channels === 4 ? 0.5 : 1 },
    },
  });

const bytes = async (image: Sharp) => new Uint8Array(await image.toBuffer());

describe('reading a photo’s header', () => {
  it.each([
    ['a JPEG as stored', () => picture(64, 48).jpeg(), 'jpeg', 1, false],
    [
      'a JPEG turned by EXIF 6',
      () => picture(64, 48).jpeg().withMetadata({ orientation: 6 }),
      'jpeg',
      6,
      false,
    ],
    [
      'a JPEG turned by EXIF 8',
      () => picture(64, 48).jpeg().withMetadata({ orientation: 8 }),
      'jpeg',
      8,
      false,
    ],
    ['a progressive JPEG', () => picture(64, 48).jpeg({ progressive: true }), 'jpeg', 1, false],
    ['an RGB PNG', () => picture(64, 48).png(), 'png', 1, false],
    ['an RGBA PNG', () => picture(64, 48, 4).png(), 'png', 1, true],
    [
      'a palette PNG with a transparent colour',
      () => picture(64, 48, 4).png({ palette: true }),
      'png',
      1,
      true,
    ],
    ['a palette PNG without one', () => picture(64, 48).png({ palette: true }), 'png', 1, false],
    ['a lossy WebP', () => picture(64, 48).webp(), 'webp', 1, false],
    ['a WebP with alpha', () => picture(64, 48, 4).webp(), 'webp', 1, true],
    ['a lossless WebP with alpha', () => picture(64, 48, 4).webp({ lossless: true }), 'webp', 1, true],
    ['a GIF', () => picture(64, 48).gif(), 'gif', 1, true],
  ] as const)('%s', async (_name, make, format, orientation, mayHaveAlpha) => {
    expect(probePhoto(await bytes(make()))).toEqual({
      ok: true,
      photo: { format, stored: { width: 64, height: 48 }, orientation, mayHaveAlpha },
    });
  });

  it('finds the frame past a large EXIF block with a thumbnail-sized payload', async () => {
    const exif = { IFD0: { ImageDescription: 'x'.repeat(20_000) } };
    const result = probePhoto(
      await bytes(picture(300, 200).jpeg().withMetadata({ orientation: 3 }).withExifMerge(exif)),
    );
    expect(result).toMatchObject({
      ok: true,
      photo: { stored: { width: 300, height: 200 }, orientation: 3 },
    });
  });

  it('names AVIF by its brand and leaves its size to the decoder', async () => {
    const avif = await bytes(picture(64, 48).avif());
    expect(probePhoto(avif)).toMatchObject({ ok: true, photo: { format: 'avif', stored: null } });
  });

  it.each([
    [
      'a JPEG cut before its frame',
      async () => (await bytes(picture(64, 48).jpeg())).slice(0, 40),
      'truncated',
    ],
    [
      'a PNG cut inside its header',
      async () => (await bytes(picture(64, 48).png())).slice(0, 20),
      'truncated',
    ],
    ['a PNG whose header chunk is not IHDR', async () => damagedPng(), 'damaged'],
    ['a PNG that claims no width', async () => zeroWidthPng(), 'damaged'],
    ['a JPEG whose markers run into garbage', async () => garbledJpeg(), 'damaged'],
    ['text', () => Promise.resolve(new TextEncoder().encode('<html>not a photo</html>')), 'unknownFormat'],
    ['an empty file', () => Promise.resolve(new Uint8Array(0)), 'damaged'],
  ])('fails for %s', async (_name, make, failure) => {
    expect(probePhoto(await make())).toEqual({ ok: false, failure });
  });
});

async function damagedPng(): Promise<Uint8Array> {
  const png = await bytes(picture(8, 8).png());
  png.set(new TextEncoder().encode('JUNK'), 12);
  return png;
}

async function zeroWidthPng(): Promise<Uint8Array> {
  const png = await bytes(picture(8, 8).png());
  new DataView(png.buffer).setUint32(16, 0);
  return png;
}

async function garbledJpeg(): Promise<Uint8Array> {
  const jpeg = await bytes(picture(8, 8).jpeg());
  // Past SOI and the first segment's header, where the next marker should start.
  const firstLength = new DataView(jpeg.buffer).getUint16(4);
  jpeg[4 + firstLength] = 0x12;
  return jpeg;
}
