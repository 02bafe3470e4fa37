import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeInput, limitsFor, sniffFormat, type ImagingErrorKind } from '@pixmend/core/imaging';
import { nodeHost } from './nodeHost';

const photo = (name: string): Buffer =>
  readFileSync(new URL(`../../../../fixtures/photos/${name}`, import.meta.url));

/** A valid 64 x 64 PNG whose header then claims 60000 x 60000: a decompression bomb. */
async function bomb(): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  );
  png.writeUInt32BE(60_000, 16);
  png.writeUInt32BE(60_000, 20);
  return png;
}

const local = limitsFor('SegmentCommonImage', 'default');

describe('opening untrusted input', () => {
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, ImagingErrorKind]>([
    ['an empty file', () => new Uint8Array(0), 'invalid-image'],
    ['a truncated JPEG', () => photo('truncated.jpg'), 'invalid-image'],
    ['text', () => Buffer.from('hello, not an image'), 'invalid-image'],
    [
      'an SVG, never handed to a parser',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      'invalid-image',
    ],
    ['a decompression bomb', bomb, 'image-too-large'],
  ])('refuses %s', async (_name, make, kind) => {
    await expect(decodeInput(nodeHost, await make(), local, 50_000_000)).rejects.toMatchObject({
      name: 'ImagingError',
      kind,
    });
  });

  it('refuses a JPEG cut in half rather than answering a partly grey picture', async () => {
    const jpeg = await sharp(photo('coffee.png')).jpeg().toBuffer();
    await expect(
      decodeInput(nodeHost, jpeg.subarray(0, jpeg.length >> 1), local, 50_000_000),
    ).rejects.toMatchObject({
      kind: 'invalid-image',
    });
  });

  it('decodes greyscale to RGB and applies EXIF orientation before checking the sides', async () => {
    const { image } = await decodeInput(nodeHost, photo('camera.png'), local, 50_000_000);
    expect([image.width, image.height, image.channels]).toEqual([512, 512, 3]);
    const turned = await sharp(photo('chelsea.png')).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const decoded = await decodeInput(nodeHost, turned, local, 50_000_000);
    expect([decoded.image.width, decoded.image.height]).toEqual([300, 451]);
  });

  it.each<[string, Parameters<typeof limitsFor>[0], number, number, ImagingErrorKind]>([
    ['super resolution past 1920 on the long side', 'MakeSuperResolutionImage', 1921, 600, 'image-too-large'],
    [
      'super resolution past 1080 on the short side',
      'MakeSuperResolutionImage',
      1200,
      1081,
      'image-too-large',
    ],
    ['super resolution past 700,000 pixels', 'MakeSuperResolutionImage', 1000, 701, 'image-too-large'],
    ['a sketch of 100 px', 'GenerateHumanSketchStyle', 100, 400, 'image-too-small'],
    ['definition enhancement wider than 4:1', 'ImageDefinitionEnhance', 500, 100, 'invalid-image'],
  ])('holds the vendor limit in the strict profile: %s', async (_name, method, width, height, kind) => {
    const input = await sharp({ create: { width, height, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    await expect(decodeInput(nodeHost, input, limitsFor(method, 'strict'), 50_000_000)).rejects.toMatchObject(
      { kind },
    );
    await expect(
      decodeInput(nodeHost, input, limitsFor(method, 'default'), 50_000_000),
    ).resolves.toBeDefined();
  });

  it('applies the configured pixel limit before decoding', async () => {
    const input = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    await expect(decodeInput(nodeHost, input, local, 89_999)).rejects.toMatchObject({
      kind: 'image-too-large',
    });
  });

  it('recognises formats by their first bytes only', () => {
    expect(sniffFormat(photo('astronaut.png'))).toBe('png');
    expect(sniffFormat(photo('truncated.jpg'))).toBe('jpeg');
    expect(sniffFormat(Buffer.from('GIF89a'))).toBeUndefined();
  });
});
