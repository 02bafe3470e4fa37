// One of the kernels' helper threads: it computes the output rows it is given from the input the worker
// shares with it (or a PNG band from the rows it is sent, or a cartoon's drawing from the picture it is
// sent), and hands the bytes back (moved, not copied).
import { parentPort } from 'node:worker_threads';
import { ownBuffer } from '@pixmend/core/imaging/raster';
import { cartoonPlanes } from '@pixmend/core/imaging/kernels/cartoon';
import { resampleRows } from '@pixmend/core/imaging/kernels/resample';
import { denoiseRows } from '@pixmend/core/imaging/kernels/noise';
import { pngBand, pngLayout, type PngBand, type PngLayout } from '@pixmend/core/imaging/png/writePng';
import { releaseKernels } from '@pixmend/core/imaging/simd/kernels';
import type {
  BandResult,
  BandTask,
  CartoonTask,
  DrawnResult,
  PngTask,
  WarmKernel,
  WarmTask,
  WarmedReply,
} from './bandThreads';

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
  const data = new Uint8ClampedArray((rows.to - rows.from) * out.width * out.channels);
  resampleRows(image, out.width, out.height, kernel.kernel, rows, data, scratch);
  return { id, rows: data.buffer };
}

/** A band of a PNG file, from its own rows (and the row above them, unless it is the first). */
function pngShare({ id, png }: PngTask): BandResult {
  const above = png.from > 0 ? 1 : 0;
  const height = png.to - png.from + above;
  const pixels = png.width * height;
  const image = {
    width: png.width,
    height,
    channels: png.channels,
    data: new Uint8Array(png.image, 0, pixels * png.channels),
  };
  const alpha = png.alpha
    ? { width: png.width, height, channels: 1 as const, data: new Uint8Array(png.alpha, 0, pixels) }
    : undefined;
  // The rows as a picture of their own, written from the first band row on: only the picture's first
  // band starts the stream.
  const band = writeBand(pngLayout(image, alpha), above, height);
  const spare = png.alpha ? [png.image, png.alpha] : [png.image];
  return { id, rows: band.chunk.buffer as ArrayBuffer, adler: band.adler, length: band.length, spare };
}

/** The cartoon's drawing of the picture sent. */
function drawCartoon({ id, cartoon }: CartoonTask): DrawnResult {
  const { width, height, image } = cartoon;
  const planes = cartoonPlanes({ width, height, channels: 3, data: new Uint8Array(image) });
  return {
    id,
    drawn: {
      y: ownBuffer(planes.y),
      cb: ownBuffer(planes.cb),
      cr: ownBuffer(planes.cr),
      ink: ownBuffer(planes.ink),
    },
  };
}

function writeBand(layout: PngLayout, from: number, to: number): PngBand {
  if (scratch.scanlines.length < layout.bandBytes) scratch.scanlines = new Uint8Array(layout.bandBytes);
  return pngBand(layout, from, to, scratch.scanlines);
}

/**
 * The kernels on a small picture (the resampler on a smaller one): V8 optimises each road of a loop
 * for what it has met, and on cold threads a 12 MP cut-out took twice its time, a 12 MP denoising
 * 1.0 s against 0.43 s. A thread is up 30-40 ms after it is started; with this picture (256 KB) the
 * cut-out begun 60 ms after the start took 120-160 ms, with one of 1 MB 175-185 ms.
 */
function warmUp(kernels: readonly WarmKernel[]): void {
  const width = 1024;
  const height = 64;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 1) rgb[i] = (i % 3071) + (i >> 12) + ((i * 2654435761) >>> 29);
  const image = { width, height, channels: 3 as const, data: rgb };
  const alpha = { width, height, channels: 1 as const, data: rgb.subarray(0, width * height) };
  if (kernels.includes('png'))
    for (const layout of [pngLayout(image, alpha), pngLayout(image, alpha), pngLayout(image)])
      writeBand(layout, 1, height);
  if (kernels.includes('denoise')) for (let run = 0; run < 2; run += 1) denoiseRows(image, 10, 16, 48);
  if (kernels.includes('cartoon')) for (let run = 0; run < 2; run += 1) cartoonPlanes(image);
  if (kernels.includes('resample')) {
    const small = { width: 256, height: 16, channels: 3 as const, data: rgb.subarray(0, 256 * 16 * 3) };
    const out = new Uint8ClampedArray(512 * 16 * 3);
    for (let run = 0; run < 2; run += 1)
      resampleRows(small, 512, 32, 'lanczos3', { from: 0, to: 16 }, out, scratch);
  }
}

/** The task's answer, and the buffers moved with it. */
function answer(task: BandTask | PngTask | CartoonTask): [BandResult | DrawnResult, ArrayBuffer[]] {
  if ('cartoon' in task) {
    const result = drawCartoon(task);
    return [result, Object.values(result.drawn)];
  }
  const result = 'png' in task ? pngShare(task) : computeRows(task);
  return [result, [result.rows, ...(result.spare ?? [])]];
}

port.on('message', (task: BandTask | PngTask | CartoonTask | WarmTask) => {
  if ('warm' in task) {
    warmUp(task.warm);
    port.postMessage({ warmed: true } satisfies WarmedReply);
    return;
  }
  const [result, moved] = answer(task);
  // An idle thread collects nothing: it keeps no more of the WebAssembly kernels' memory than a little.
  releaseKernels();
  port.postMessage(result, moved);
});
