/** Fitting photos to each method's limits in real Chromium: the worker, the decoder and the encoders. */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { vendorPhotoLimits, type VisionActionOrEnhance } from '../src/methods/catalogue';
import { openFitPage, type FitPage } from './support/fitPage';
import { markerColour, markerShare, phonePhoto } from './support/phonePhoto';

let fitPage: FitPage;
let turnedPhoto: string;

beforeAll(async () => {
  fitPage = await openFitPage(inject('browserEndpoint'));
  const photo = await phonePhoto({ megapixels: 10, orientation: 6, targetBytes: 5_000_000 });
  turnedPhoto = await fitPage.offer('turned.jpg', photo.bytes);
});
afterAll(() => fitPage?.close());

/** The mean colour of a square a `share` of the width wide, at a top corner of the decoded picture. */
async function cornerColour(bytes: Buffer, corner: 'topLeft' | 'topRight', share: number) {
  const { width = 0 } = await sharp(bytes).metadata();
  const side = Math.max(1, Math.floor(width * share));
  const left = corner === 'topLeft' ? 0 : width - side;
  const pixels = await sharp(bytes)
    .extract({ left, top: 0, width: side, height: side })
    .removeAlpha()
    .raw()
    .toBuffer();
  const mean = (offset: number) => {
    let sum = 0;
    for (let at = offset; at < pixels.length; at += 3) sum += pixels[at] ?? 0;
    return sum / (pixels.length / 3);
  };
  return { r: mean(0), g: mean(1), b: mean(2) };
}

const isMarker = ({ r, g, b }: { r: number; g: number; b: number }) =>
  Math.abs(r - markerColour.r) < 30 && g < 60 && b < 70;

describe('a 10 MP phone photo stored turned (EXIF 6), fitted to each method', () => {
  it.each(Object.keys(vendorPhotoLimits) as VisionActionOrEnhance[])(
    '%s: within every limit and standing upright',
    async (method) => {
      const limits = vendorPhotoLimits[method];
      const outcome = await fitPage.fit({ photoUrl: turnedPhoto, method, withBytes: true });
      if (!outcome.ok) throw new Error(`${method}: ${outcome.message}`);
      const bytes = Buffer.from(outcome.base64 ?? '', 'base64');
      const decoded = await sharp(bytes).metadata();

      expect(outcome).toMatchObject({ asIs: false, format: 'jpeg', size: bytes.length });
      expect([decoded.format, decoded.width, decoded.height]).toEqual([
        'jpeg',
        outcome.width,
        outcome.height,
      ]);
      // The result carries no turn of its own: its pixels stand upright.
      expect(decoded.orientation ?? 1).toBe(1);
      expect(outcome.height).toBeGreaterThan(outcome.width);
      expect(bytes.length).toBeLessThanOrEqual(limits.maxBytes);
      expect(outcome.height).toBeLessThanOrEqual(limits.maxLongSide);
      expect(outcome.width).toBeLessThanOrEqual(limits.maxShortSide);
      expect(outcome.width * outcome.height).toBeLessThanOrEqual(limits.maxPixels);
      expect(isMarker(await cornerColour(bytes, 'topLeft', markerShare / 2))).toBe(true);
      expect(isMarker(await cornerColour(bytes, 'topRight', markerShare / 2))).toBe(false);
    },
  );

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)(
    'stands upright when stored with EXIF %i',
    async (orientation) => {
      // Past the sides, so it is re-encoded whatever its orientation.
      const photo = await phonePhoto({ megapixels: 5, orientation });
      const outcome = await fitPage.fit({
        photoUrl: await fitPage.offer(`orientation-${orientation}.jpg`, photo.bytes),
        method: 'FaceBeauty',
        withBytes: true,
      });
      if (!outcome.ok) throw new Error(outcome.message);
      const bytes = Buffer.from(outcome.base64 ?? '', 'base64');
      const { width, height } = await sharp(bytes).metadata();
      expect([width, height]).toEqual([outcome.width, outcome.height]);
      expect(outcome.height).toBeGreaterThan(outcome.width);
      expect(isMarker(await cornerColour(bytes, 'topLeft', markerShare / 2))).toBe(true);
      expect(isMarker(await cornerColour(bytes, 'topRight', markerShare / 2))).toBe(false);
    },
  );

  it.each([[['Worker']], [['Worker', 'OffscreenCanvas']]] as const)(
    'is fitted the same on the page where the browser lacks %j',
    async (without) => {
      const outcome = await fitPage.fit({
        photoUrl: turnedPhoto,
        method: 'EnhanceFace',
        withBytes: true,
        without,
      });
      if (!outcome.ok) throw new Error(outcome.message);
      const bytes = Buffer.from(outcome.base64 ?? '', 'base64');
      expect(outcome).toMatchObject({ asIs: false, format: 'jpeg', width: 1535, height: 2047 });
      expect(bytes.length).toBeLessThanOrEqual(vendorPhotoLimits.EnhanceFace.maxBytes);
      expect(isMarker(await cornerColour(bytes, 'topLeft', markerShare / 2))).toBe(true);
    },
  );

  it('comes down to 2047 on the long side for face enhancement, keeping its shape', async () => {
    const outcome = await fitPage.fit({ photoUrl: turnedPhoto, method: 'EnhanceFace' });
    expect(outcome).toMatchObject({ ok: true, width: 1535, height: 2047 });
  });

  it('stops when the fitting is aborted', async () => {
    const outcome = await fitPage.fit({ photoUrl: turnedPhoto, method: 'EnhanceFace', abortAfterMs: 10 });
    expect(outcome).toMatchObject({ ok: false, name: 'AbortError' });
  });
});

describe('photos that need no fitting, or cannot be fitted', () => {
  it('gives a photo within limits back as the very file picked', async () => {
    const photo = await phonePhoto({ megapixels: 1 });
    const outcome = await fitPage.fit({
      photoUrl: await fitPage.offer('small.jpg', photo.bytes),
      method: 'EnhanceFace',
      withBytes: true,
    });
    expect(outcome).toMatchObject({ ok: true, asIs: true, sameBlob: true, width: photo.width });
    expect(outcome.ok && Buffer.from(outcome.base64 ?? '', 'base64').equals(photo.bytes)).toBe(true);
  });

  it.each([
    [
      'a JPEG cut in half',
      'undecodable',
      async () => (await phonePhoto({ megapixels: 4 })).bytes.subarray(0, 400_000),
    ],
    [
      'a GIF header over no picture',
      'undecodable',
      () =>
        Promise.resolve(
          Buffer.concat([Buffer.from('GIF89a'), Buffer.from([100, 0, 100, 0]), Buffer.alloc(900, 3)]),
        ),
    ],
    ['bytes no signature names', 'notAPicture', () => Promise.resolve(Buffer.alloc(5000, 7))],
    [
      'a text file named .jpg',
      'notAPicture',
      () => Promise.resolve(Buffer.from('Notes for Monday\n'.repeat(40))),
    ],
  ])('refuses %s as %s', async (name, reason, make) => {
    const outcome = await fitPage.fit({
      photoUrl: await fitPage.offer(`${name.replaceAll(' ', '-')}.bin`, await make()),
      method: 'EnhanceFace',
    });
    expect(outcome).toMatchObject({ ok: false, name: 'PhotoFitError', reason });
  });

  it('keeps a transparent PNG a PNG, with its transparency', async () => {
    // 2500 px wide: past face enhancement's 2047, transparent around an opaque disc.
    const side = 2500;
    const disc = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 3}" fill="#2a6"/></svg>`,
    );
    const png = await sharp(disc).png().toBuffer();
    const outcome = await fitPage.fit({
      photoUrl: await fitPage.offer('disc.png', png),
      method: 'EnhanceFace',
      withBytes: true,
    });
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome).toMatchObject({ asIs: false, format: 'png', width: 2047, height: 2047 });
    const { data, info } = await sharp(Buffer.from(outcome.base64 ?? '', 'base64'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect(info.channels).toBe(4);
    expect(alphaAt(5, 5)).toBe(0);
    expect(alphaAt(1023, 1023)).toBe(255);
  });
});
