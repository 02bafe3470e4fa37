import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Raster } from '@pixmend/core/imaging';
import { definitionEnhance } from '@pixmend/core/imaging/methods/definitionEnhance';
import { faceEnhance } from '@pixmend/core/imaging/methods/faceEnhance';
import type { Method } from '@pixmend/core/imaging/methods/method';
import { nodeHost } from '../host/nodeHost';
import { toRaster } from '../host/sharpHost';

const astronaut = readFileSync(new URL('../../../../fixtures/photos/astronaut.png', import.meta.url));

/** Sum of squared luma steps between neighbours: goes up when a picture is sharpened, down when smoothed. */
function detail(image: Raster): number {
  const grey = (i: number): number =>
    0.299 * (image.data[i * 3] ?? 0) +
    0.587 * (image.data[i * 3 + 1] ?? 0) +
    0.114 * (image.data[i * 3 + 2] ?? 0);
  let sum = 0;
  for (let y = 0; y + 1 < image.height; y += 1)
    for (let x = 0; x + 1 < image.width; x += 1) {
      const i = y * image.width + x;
      sum += (grey(i + 1) - grey(i)) ** 2 + (grey(i + image.width) - grey(i)) ** 2;
    }
  return sum;
}

async function run(method: Method, image: Raster): Promise<Raster> {
  const { data } = await method({ image, params: {}, profile: 'default', host: nodeHost });
  return toRaster(sharp(data), 3);
}

describe('enhancing never sharpens JPEG blocks', () => {
  it.each([
    ['ImageDefinitionEnhance', definitionEnhance],
    ['EnhanceFace', faceEnhance],
  ] as const)(
    '%s smooths a blocky photo and sharpens a clean one',
    async (_, method) => {
      const clean = await toRaster(sharp(astronaut), 3);
      const blocky = await toRaster(sharp(await sharp(astronaut).jpeg({ quality: 30 }).toBuffer()), 3);
      expect(detail(await run(method, blocky))).toBeLessThan(detail(blocky));
      expect(detail(await run(method, clean))).toBeGreaterThan(detail(clean));
    },
    30_000,
  );
});
