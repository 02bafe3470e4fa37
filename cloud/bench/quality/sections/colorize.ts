/**
 * Colouring: on grey copies of colour photos, how far the answer's chroma is from the true colours
 * (mean CbCr distance, 0..255 units), beside leaving the photo grey and toning it sepia; on the colour
 * photos themselves, how far the answer is from the colours they had.
 */
import sharp from 'sharp';
import { chromaError } from '../metrics/colour';
import { SEPIA, uniformTint } from '../metrics/tint';
import { fixed, photoBytes, runOn, toRgb } from '../inputs';
import type { QualitySection, QualityTable } from '../table';

const PHOTOS = ['astronaut.png', 'chelsea.png', 'coffee.png', 'rocket.jpg'];

async function greyPhotos(): Promise<QualityTable> {
  const rows: string[][] = [];
  let closer = 0;
  for (const name of PHOTOS) {
    const bytes = await photoBytes(name);
    const truth = await toRgb(sharp(bytes));
    const greyBytes = new Uint8Array(await sharp(bytes).greyscale().png().toBuffer());
    const grey = await toRgb(greyBytes);
    const coloured = await toRgb(await runOn('ColorizeImage', greyBytes));
    const [g, t, m] = [
      chromaError(grey, truth),
      chromaError(uniformTint(grey, ...SEPIA), truth),
      chromaError(coloured, truth),
    ];
    if (m < g) closer += 1;
    rows.push([name, fixed(g), fixed(t), fixed(m)]);
  }
  return {
    title: 'Colouring grey photos: chroma error to the true colours (mean CbCr distance, lower is better)',
    columns: ['photo', 'grey photo', 'sepia tint', 'ColorizeImage'],
    rows,
    goal: 'Colouring comes closer than grey to the true colours on most grey photos.',
    met: closer > PHOTOS.length / 2,
  };
}

async function colourPhotos(): Promise<QualityTable> {
  const rows: string[][] = [];
  let kept = true;
  for (const name of PHOTOS) {
    const bytes = new Uint8Array(await photoBytes(name));
    const truth = await toRgb(bytes);
    const answer = await toRgb(await runOn('ColorizeImage', bytes));
    const jpeg = await toRgb(new Uint8Array(await sharp(bytes).jpeg({ quality: 92 }).toBuffer()));
    const [e, floor] = [chromaError(answer, truth), chromaError(jpeg, truth)];
    // A kept photo differs from its colours by the JPEG encoding and no more.
    if (e > floor + 1) kept = false;
    rows.push([name, fixed(floor), fixed(e)]);
  }
  return {
    title: 'Colouring photos that already have colour: chroma error to their own colours',
    columns: ['photo', 'JPEG q92 of the photo', 'ColorizeImage'],
    rows,
    goal: 'Colouring keeps the colours of a photo that has them (within 1 unit of a plain JPEG encoding).',
    met: kept,
  };
}

export const section: QualitySection = async () => [await greyPhotos(), await colourPhotos()];
