import { describe, expect, it } from 'vitest';
import { reduceRaster, resample, sharpenRaster, type Raster } from '@pixmend/core/imaging';
import { denoise } from '@pixmend/core/imaging/kernels/noise';
import { writePng } from '@pixmend/core/imaging/png/writePng';
import { createBandPool, type BandWorker } from './bandPool';
import { bandedOps } from './bandedOps';
import { runBandTask, type BandReply, type BandTask } from './bandTasks';

/** The error events the stand-in workers fired, to see which were left to go on up to the page. */
const errors: Event[] = [];

/**
 * A band worker that runs the tasks in this thread, a turn of the event loop later, as a worker
 * answers; `failOn` makes it fail as a worker that stopped does, with a cancelable error event (one
 * left uncancelled a browser reports again in the worker that started it).
 */
function inPlaceWorker(failOn?: (task: BandTask) => boolean): BandWorker {
  const listeners = {
    message: [] as ((event: MessageEvent<BandReply>) => void)[],
    error: [] as ((event: Event) => void)[],
  };
  let ended = false;
  return {
    postMessage(task) {
      setTimeout(() => {
        if (ended) return;
        if (failOn?.(task)) {
          const error = new Event('error', { cancelable: true });
          errors.push(error);
          for (const listener of listeners.error) listener(error);
        } else
          for (const listener of listeners.message)
            listener({ data: runBandTask(task) } as MessageEvent<BandReply>);
      }, 0);
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      (listeners[type] as unknown[]).push(listener);
    },
    terminate() {
      ended = true;
    },
  };
}

/** A photo-like gradient with noise, odd sides, so the last band is short. */
function photo(width: number, height: number, channels: 1 | 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i += 1) {
    const p = Math.floor(i / channels);
    data[i] =
      ((p % width) +
        Math.floor(p / width) * 2 +
        (i % channels) * 40 +
        ((Math.imul(i, 2654435761) >>> 29) & 7)) &
      255;
  }
  return { width, height, channels, data };
}

const same = (a: Uint8Array, b: Uint8Array): void =>
  expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);

describe('the device operations in bands', () => {
  const ops = bandedOps(createBandPool(() => inPlaceWorker(), 3));

  it.each([
    // Sigma 2 reaches four rows past each band; the grey one sharpens its only channel.
    ['an RGB photo, sigma 1', photo(1203, 1001, 3), 1],
    ['an RGB photo, sigma 2', photo(1001, 1203, 3), 2],
    ['a grey photo', photo(1100, 1001, 1), 1.5],
  ])('sharpening gives the bytes of one pass for %s', async (_name, image, sigma) => {
    const options = { sigma, m1: 1, m2: 2.5 };
    same((await ops.sharpen(image, options)).data, sharpenRaster(image, options).data);
  });

  // Odd heights, so a band's first row is odd and its chroma blocks must still be the picture's.
  it.each([
    ['an RGB photo', photo(1101, 1003, 3)],
    ['an RGBA photo', photo(999, 1037, 4)],
  ])('denoising gives the bytes of one pass for %s', async (_name, image) => {
    same((await ops.denoise(image, 12)).data, denoise(image, 12).data);
  });

  it('enlarging gives the bytes of one pass', async () => {
    const image = photo(501, 333, 3);
    same(
      (await ops.resample(image, 1999, 1333, 'lanczos3')).data,
      resample(image, 1999, 1333, 'lanczos3').data,
    );
  });

  // A ratio under 3 (the kernel alone), and one past it (whole blocks first), each band sent only its rows.
  it.each([
    ['by 2.6', photo(2601, 1703, 3), 1000, 655],
    ['by 7.3', photo(2401, 2203, 4), 329, 301],
  ])('reducing %s gives the bytes of one pass', async (_name, image, width, height) => {
    const reduced = reduceRaster(image, width, height, 'lanczos3');
    same((await ops.reduce(image, width, height, 'lanczos3')).data, reduced.data);
  });

  it.each([
    ['an RGBA picture', photo(1201, 1003, 4), undefined],
    ['an RGB picture with an alpha', photo(1201, 1003, 3), photo(1201, 1003, 1)],
  ])('a PNG of %s is the file of one pass', async (_name, image, alpha) => {
    same(await ops.png(image, alpha), writePng(image, alpha));
  });

  it('makes a picture in place when a worker stops, and sends no more bands', async () => {
    let sent = 0;
    const failing = createBandPool(
      () =>
        inPlaceWorker((task) => {
          sent += 1;
          return task.kind === 'sharpen';
        }),
      2,
    );
    const ops = bandedOps(failing);
    const image = photo(1001, 1001, 3);
    const options = { sigma: 1, m1: 1, m2: 2 };
    errors.length = 0;
    same((await ops.sharpen(image, options)).data, sharpenRaster(image, options).data);
    const before = sent;
    same(await ops.png(image), writePng(image));
    expect(sent).toBe(before);
    // Handled here, so the page does not fail the job as the device worker's own error.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((error) => error.defaultPrevented)).toBe(true);
  });

  it('computes in place where no worker can be started, readied or not', async () => {
    const pool = createBandPool(() => {
      throw new TypeError('module workers are not supported');
    }, 2);
    const ops = bandedOps(pool);
    ops.prepare();
    const image = photo(1001, 1001, 3);
    const options = { sigma: 1, m1: 1, m2: 2 };
    same((await ops.sharpen(image, options)).data, sharpenRaster(image, options).data);
  });

  it('fails the bands out when a worker stops, and starts afresh on the next call', async () => {
    let failing = true;
    const pool = createBandPool(() => inPlaceWorker((task) => failing && task.kind === 'png'), 2);
    const image = photo(1201, 1003, 4);
    // A warm-up, then PNG bands: the first run's fail.
    const make = (i: number) => ({
      work:
        i === 0
          ? { kind: 'warm' as const }
          : { kind: 'png' as const, rows: { ...image, data: image.data.slice().buffer }, above: 0 as const },
      moved: [],
    });
    const taken: number[] = [];
    await expect(pool.run(4, make, (i) => taken.push(i))).rejects.toThrow('a band worker stopped');
    failing = false;
    taken.length = 0;
    await pool.run(4, make, (i) => taken.push(i));
    expect(taken.sort()).toEqual([0, 1, 2, 3]);
  });
});
