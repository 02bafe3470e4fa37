// One of the kernels' helper threads: it computes the output rows it is given from the input the worker
// shares with it, and hands the rows back (moved, not copied).
import { parentPort } from 'node:worker_threads';
import { resampleRows } from '@pixmend/core/imaging/kernels/resample';
import { denoiseRows } from '@pixmend/core/imaging/kernels/noise';
import { pngBand, pngLayout } from '@pixmend/core/imaging/png/writePng';
import type { BandResult, BandTask, WarmTask } from './bandThreads';

const port = parentPort;
if (!port) throw new Error("the kernels' thread must be started as a worker thread");
// The resampler's band of floats and the PNG writer's band of scanlines, kept from one share to the next.
const scratch = { floats: new Float32Array(0), scanlines: new Uint8Array(0) };

function computeRows(task: BandTask): BandResult {
  const { id, source, out, kernel, rows } = task;
  const pixels = source.width * source.height;
  const image = {
    width: source.width,
    height: source.height,
    channels: source.channels,
    data: new Uint8Array(source.data, 0, pixels * source.channels),
  };
  if (kernel.kind === 'denoise')
    return { id, rows: denoiseRows(image, kernel.sigma, rows.from, rows.to).buffer as ArrayBuffer };
  if (kernel.kind === 'png') {
    const alpha = kernel.alpha
      ? {
          width: source.width,
          height: source.height,
          channels: 1 as const,
          data: new Uint8Array(source.data, image.data.length, pixels),
        }
      : undefined;
    const layout = pngLayout(image, alpha);
    if (scratch.scanlines.length < layout.bandBytes) scratch.scanlines = new Uint8Array(layout.bandBytes);
    const band = pngBand(layout, rows.from, rows.to, scratch.scanlines);
    return { id, rows: band.chunk.buffer as ArrayBuffer, adler: band.adler, length: band.length };
  }
  const data = new Uint8ClampedArray((rows.to - rows.from) * out.width * out.channels);
  resampleRows(image, out.width, out.height, kernel.kernel, rows, data, scratch);
  return { id, rows: data.buffer };
}

/**
 * The PNG writer on a picture of 1 MB, with an alpha and without: V8 optimises each road of a loop
 * for what it has met, and on cold threads a 12 MP cut-out took twice its time.
 */
function warmUp(): void {
  const width = 1024;
  const height = 256;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 1) rgb[i] = (i % 3071) + (i >> 12);
  const image = { width, height, channels: 3 as const, data: rgb };
  const alpha = { width, height, channels: 1 as const, data: rgb.subarray(0, width * height) };
  for (const layout of [pngLayout(image, alpha), pngLayout(image, alpha), pngLayout(image)]) {
    if (scratch.scanlines.length < layout.bandBytes) scratch.scanlines = new Uint8Array(layout.bandBytes);
    pngBand(layout, 0, height, scratch.scanlines);
  }
}

port.on('message', (task: BandTask | WarmTask) => {
  if ('warm' in task) {
    warmUp();
    return;
  }
  const result = computeRows(task);
  port.postMessage(result, [result.rows]);
});
