// One of the kernels' helper threads: it computes the output rows it is given from the input the worker
// shares with it, and hands the rows back (moved, not copied).
import { parentPort } from 'node:worker_threads';
import { resampleRows } from '@pixmend/core/imaging/kernels/resample';
import { denoiseRows } from '@pixmend/core/imaging/kernels/noise';
import type { BandResult, BandTask } from './bandThreads';

const port = parentPort;
if (!port) throw new Error("the kernels' thread must be started as a worker thread");
// The resampler's band of floats, kept from one share to the next.
const scratch = { floats: new Float32Array(0) };

function computeRows(task: BandTask): ArrayBuffer {
  const { source, out, kernel, rows } = task;
  const image = {
    width: source.width,
    height: source.height,
    channels: source.channels,
    data: new Uint8Array(source.data),
  };
  if (kernel.kind === 'denoise')
    return denoiseRows(image, kernel.sigma, rows.from, rows.to).buffer as ArrayBuffer;
  const data = new Uint8ClampedArray((rows.to - rows.from) * out.width * out.channels);
  resampleRows(image, out.width, out.height, kernel.kernel, rows, data, scratch);
  return data.buffer;
}

port.on('message', (task: BandTask) => {
  const rows = computeRows(task);
  const result: BandResult = { id: task.id, rows };
  port.postMessage(result, [rows]);
});
