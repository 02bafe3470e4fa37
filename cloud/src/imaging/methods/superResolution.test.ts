import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { superResolve, upscale2x, upscaleTiles } from '@pixmend/core/imaging/methods/superResolution';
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

describe('the network in lanes', () => {
  const small = async () => toRaster(sharp(chelsea).resize(320, 200), 3);

  it("gives the picture of one tile at a time, but for its smaller tiles' seams", async () => {
    const image = await small();
    const model = await nodeHost.models.onnx('rdn-psnr-small-x2');
    expect(model.lanes).toBe(2);
    const oneLane = {
      ...nodeHost,
      models: { ...nodeHost.models, onnx: () => Promise.resolve({ ...model, lanes: 1 }) },
    };
    const [two, one] = [await upscale2x(nodeHost, image), await upscale2x(oneLane, image)];
    expect([two.width, two.height]).toEqual([640, 400]);
    // A tile put in the wrong place, or left out, differs by tens of levels over thousands of values.
    let largest = 0;
    let apart = 0;
    for (let i = 0; i < one.data.length; i += 1) {
      const d = Math.abs((two.data[i] ?? 0) - (one.data[i] ?? 0));
      largest = Math.max(largest, d);
      if (d > 1) apart += 1;
    }
    expect(largest).toBeLessThanOrEqual(2);
    expect(apart / one.data.length).toBeLessThan(0.001);
    // The second lane has ended once idle; the next job starts it again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const again = await upscale2x(nodeHost, image);
    expect(Buffer.from(again.data).equals(Buffer.from(two.data))).toBe(true);
  }, 60_000);

  it('stops handing out tiles once a run has failed', async () => {
    const image = await small();
    let runs = 0;
    const failing = {
      ...nodeHost,
      models: {
        ...nodeHost.models,
        onnx: () =>
          Promise.resolve({
            inputNames: ['LR'],
            outputNames: ['SR'],
            lanes: 2,
            run: async () => {
              runs += 1;
              await new Promise((resolve) => setTimeout(resolve, 5));
              throw new Error('the inference thread stopped (exit code 1)');
            },
          }),
      },
    };
    await expect(upscale2x(failing, image)).rejects.toThrow('the inference thread stopped');
    expect(upscaleTiles(320, 200).length).toBeGreaterThan(2);
    expect(runs).toBe(2);
  });
});
