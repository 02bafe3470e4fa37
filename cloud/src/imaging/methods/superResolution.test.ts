import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { superResolve } from '@pixmend/core/imaging/methods/superResolution';
import { nodeHost } from '../host/nodeHost';
import { toRaster } from '../host/sharpHost';

const chelsea = readFileSync(new URL('../../../../fixtures/photos/chelsea.png', import.meta.url));

describe('super resolution of a photo larger than the model takes', () => {
  it('still answers exactly twice the width and height', async () => {
    const image = await toRaster(sharp(chelsea), 3);
    // 451 x 300 is 135,300 pixels: a limit of 40,000 sends it down the reduce-upscale-resize road.
    const big = await superResolve(nodeHost, image, 40_000);
    expect([big.width, big.height, big.channels]).toEqual([902, 600, 3]);
    expect(big.data.length).toBe(902 * 600 * 3);
  }, 60_000);
});
