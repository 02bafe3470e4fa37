import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { fitPhoto, PhotoFitError } from './fitPhoto';
import { vendorPhotoLimits } from '../methods/catalogue';

const jpeg = async (width: number, height: number, orientation = 1) =>
  new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: '#468' } })
      .jpeg()
      .withMetadata({ orientation })
      .toBuffer(),
  );

describe('fitting a picked file (the decisions made before any decoding)', () => {
  it('hands back a photo within limits as the very same file', async () => {
    const file = new Blob([await jpeg(640, 480)], { type: 'image/jpeg' });
    const fitted = await fitPhoto(file, vendorPhotoLimits.EnhanceFace);
    expect(fitted).toEqual({ blob: file, asIs: true, width: 640, height: 480, format: 'jpeg' });
  });

  it.each([
    ['a photo below the smallest side', () => jpeg(20, 200), 'tooSmall', { kind: 'side', pixels: 33 }],
    ['a panorama', () => jpeg(1000, 200), 'aspect', { kind: 'aspect', aspect: 4 }],
    [
      'a JPEG cut off before its frame',
      async () => (await jpeg(640, 480)).slice(0, 30),
      'undecodable',
      undefined,
    ],
    ['an empty file', () => Promise.resolve(new Uint8Array(0)), 'undecodable', undefined],
  ])('refuses %s with its reason and limit', async (_name, make, reason, limit) => {
    const method = reason === 'aspect' ? 'ImageDefinitionEnhance' : 'EnhanceFace';
    const failure = fitPhoto(new Blob([await make()]), vendorPhotoLimits[method]);
    await expect(failure).rejects.toBeInstanceOf(PhotoFitError);
    await expect(failure).rejects.toMatchObject({ reason, limit });
  });

  it('stops at once when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      fitPhoto(new Blob([await jpeg(64, 64)]), vendorPhotoLimits.EnhanceFace, { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});
