/**
 * The photos the quality report measures on: the repository's fixture photos and the bench-only ones
 * beside this file (see each folder's SOURCES.md), decoded to RGB.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { type Raster } from '@pixmend/core/imaging';
import { toRaster } from '../../src/imaging/host/sharpHost';

export interface Photo {
  readonly name: string;
  readonly image: Raster;
}

const fixtures = new URL('../../../fixtures/photos/', import.meta.url);
const benchOnly = new URL('./photos/', import.meta.url);

const files: readonly { name: string; folder: URL; file: string }[] = [
  { name: 'astronaut', folder: fixtures, file: 'astronaut.png' },
  { name: 'camera', folder: fixtures, file: 'camera.png' },
  { name: 'chelsea', folder: fixtures, file: 'chelsea.png' },
  { name: 'coffee', folder: fixtures, file: 'coffee.png' },
  { name: 'rocket', folder: benchOnly, file: 'rocket.jpg' },
];

export async function loadPhotos(): Promise<Photo[]> {
  return Promise.all(
    files.map(async ({ name, folder, file }) => ({
      name,
      image: await toRaster(sharp(readFileSync(new URL(file, folder))), 3),
    })),
  );
}

/** The photo cut to even sides, so a 2x reduction and enlargement come back to its exact size. */
export function evenSides(image: Raster): Raster {
  const width = image.width & ~1;
  const height = image.height & ~1;
  const data = new Uint8Array(width * height * image.channels);
  const row = width * image.channels;
  for (let y = 0; y < height; y += 1)
    data.set(
      image.data.subarray(y * image.width * image.channels, y * image.width * image.channels + row),
      y * row,
    );
  return { width, height, channels: image.channels, data };
}

/**
 * A picture of about `megapixels` made of the photos laid side by side at their own resolution (no
 * enlarging, which would make it unnaturally smooth), for the sizes phones deliver.
 */
export function mosaic(photos: readonly Photo[], megapixels: number): Raster {
  const side = Math.round(Math.sqrt(megapixels * 1e6)) & ~1;
  const data = new Uint8Array(side * side * 3);
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (let i = 0; y < side; i += 1) {
    const tile = photos[i % photos.length]?.image;
    if (!tile) break;
    if (x >= side) {
      x = 0;
      y += rowHeight;
      rowHeight = 0;
      continue;
    }
    const w = Math.min(tile.width, side - x);
    for (let ty = 0; ty < tile.height && y + ty < side; ty += 1)
      data.set(tile.data.subarray(ty * tile.width * 3, (ty * tile.width + w) * 3), ((y + ty) * side + x) * 3);
    x += w;
    rowHeight = Math.max(rowHeight, tile.height);
  }
  return { width: side, height: side, channels: 3, data };
}
