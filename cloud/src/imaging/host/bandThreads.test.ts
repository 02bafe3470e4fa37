import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resample, type Raster, type ResampleKernel } from '@pixmend/core/imaging';
import { cartoonPlanes } from '@pixmend/core/imaging/kernels/cartoon';
import { denoise } from '@pixmend/core/imaging/kernels/noise';
import { writePng } from '@pixmend/core/imaging/png/writePng';
import {
  prepareBandThreads,
  releaseBandThreads,
  setBandThreads,
  threadedCartoon,
  threadedDenoise,
  threadedPng,
  threadedResample,
} from './bandThreads';

/** Noise with structure in every channel, so a row written twice or skipped shows. */
function noise(width: number, height: number, channels: 1 | 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i += 1) data[i] = (Math.imul(i, 2654435761) >>> 24) & 255;
  return { width, height, channels, data };
}

/** A photo-like gradient with a little noise, which the PNG writer's codes shrink (noise goes out stored). */
function gradient(width: number, height: number, channels: 1 | 3 | 4): Raster {
  const { data } = noise(width, height, channels);
  for (let i = 0; i < data.length; i += 1) {
    const p = Math.floor(i / channels);
    data[i] = ((p % width) + Math.floor(p / width) * 2 + (i % channels) * 40 + ((data[i] ?? 0) & 7)) & 255;
  }
  return { width, height, channels, data };
}

const same = (a: Raster, b: Raster): void => {
  expect([a.width, a.height, a.channels]).toEqual([b.width, b.height, b.channels]);
  expect(Buffer.compare(Buffer.from(a.data), Buffer.from(b.data))).toBe(0);
};

describe('kernels on threads', () => {
  afterAll(() => setBandThreads(1));

  it.each<[string, Raster, number, number, ResampleKernel]>([
    // Both outputs are past the bytes below which the threads are not used.
    ['an RGB photo doubled with Lanczos3', noise(1400, 1000, 3), 2800, 2000, 'lanczos3'],
    ['a mask enlarged linearly to odd sides', noise(1000, 1000, 1), 4001, 4003, 'linear'],
  ])('resampling gives the single-threaded bytes for %s', async (_name, image, width, height, kernel) => {
    setBandThreads(3);
    same(await threadedResample(image, width, height, kernel), resample(image, width, height, kernel));
  });

  // Past a megapixel, with odd sides so the last band and the last chroma block are short.
  it.each<[string, Raster]>([
    ['an RGB photo', noise(1101, 1003, 3)],
    ['an RGBA photo', noise(999, 1037, 4)],
    ['a grey photo', noise(1003, 1101, 1)],
  ])('denoising gives the single-threaded bytes for %s', async (_name, image) => {
    setBandThreads(3);
    same(await threadedDenoise(image, 12), denoise(image, 12));
  });

  // Past the bytes below which the threads are not used, with a short last band; the RGB one after
  // the RGBA one, so the threads' input copy is larger than the picture.
  it.each<[string, Raster, Raster | undefined]>([
    ['an RGBA picture', gradient(1201, 1003, 4), undefined],
    ['an RGB picture with an alpha', gradient(1201, 1003, 3), gradient(1201, 1003, 1)],
    ['an RGB picture of noise, stored', noise(1333, 1001, 3), undefined],
  ])('writing a PNG gives the single-threaded file for %s', async (_name, image, alpha) => {
    setBandThreads(3);
    const file = await threadedPng(image, alpha);
    expect(Buffer.compare(Buffer.from(file), Buffer.from(writePng(image, alpha)))).toBe(0);
  });

  it("draws the cartoon on a thread readied a moment before, with the worker's thread's floats", async () => {
    const work = gradient(301, 203, 3);
    const expected = cartoonPlanes(work);
    setBandThreads(3);
    // Threads up (a PNG past the size the threads take), then only the kept one and two starting.
    await threadedPng(gradient(1201, 1003, 4));
    releaseBandThreads();
    prepareBandThreads(['resample']);
    const drawn = await threadedCartoon(work);
    expect([drawn.width, drawn.height]).toEqual([301, 203]);
    for (const name of ['y', 'cb', 'cr', 'ink'] as const)
      expect(Buffer.compare(Buffer.from(drawn[name].buffer), Buffer.from(expected[name].buffer))).toBe(0);
  });

  it('hands shares to threads readied a moment before, kept and new ones alike', async () => {
    const image = gradient(1201, 1003, 3);
    const alpha = gradient(1201, 1003, 1);
    const expected = Buffer.from(writePng(image, alpha));
    setBandThreads(4);
    releaseBandThreads();
    // Started and told to warm up, not yet up: the shares wait for them rather than being lost.
    prepareBandThreads(['png', 'resample']);
    expect(Buffer.compare(Buffer.from(await threadedPng(image, alpha)), expected)).toBe(0);
    releaseBandThreads();
    prepareBandThreads(['png', 'denoise']);
    expect(Buffer.compare(Buffer.from(await threadedPng(image, alpha)), expected)).toBe(0);
  });

  it('answers two kernels sharing the threads, in a process that nothing else keeps alive', () => {
    // The first to end had let the threads go under the second, and a command-line run ended with the
    // second's answer outstanding (exit code 13).
    const script = `
      import { prepareBandThreads, setBandThreads, threadedResample } from ${JSON.stringify(new URL('./bandThreads.ts', import.meta.url).href)};
      const image = (w, h) => ({ width: w, height: h, channels: 3, data: new Uint8Array(w * h * 3).fill(90) });
      setBandThreads(3);
      prepareBandThreads(['resample']);
      await new Promise((wait) => setTimeout(wait, 300));
      const done = await Promise.all([
        threadedResample(image(300, 300), 1500, 1500, 'linear'),
        threadedResample(image(500, 500), 1700, 1700, 'linear'),
      ]);
      console.log(done.map((r) => r.width).join(' '));
    `;
    const dir = mkdtempSync(join(tmpdir(), 'pixmend-threads-'));
    const file = join(dir, 'twoAtOnce.mts');
    writeFileSync(file, script);
    // Ended before the test's own limit, so a hung run fails with its output.
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8', timeout: 50_000 });
    rmSync(dir, { recursive: true, force: true });
    expect([run.status, run.stdout.trim(), run.stderr]).toEqual([0, '1500 1700', '']);
    // A fresh Node process compiles the imaging code before it starts: seconds on a busy machine.
  }, 60_000);
});
