// One of the resampler's helper threads: it resamples the output rows it is given from the input the
// worker shares with it, and hands the rows back (moved, not copied).
import { parentPort } from 'node:worker_threads';
import { resampleRows } from '@pixmend/core/imaging/kernels/resample';
import type { BandResult, BandTask } from './resampleThreads';

const port = parentPort;
if (!port) throw new Error('the resampler thread must be started as a worker thread');
// The band's floats, kept from one share to the next.
const scratch = { floats: new Float32Array(0) };
port.on('message', (task: BandTask) => {
  const { source, out, kernel, rows } = task;
  const data = new Uint8ClampedArray((rows.to - rows.from) * out.width * source.channels);
  resampleRows(
    {
      width: source.width,
      height: source.height,
      channels: source.channels,
      data: new Uint8Array(source.data),
    },
    out.width,
    out.height,
    kernel,
    rows,
    data,
    scratch,
  );
  const result: BandResult = { id: task.id, rows: data.buffer };
  port.postMessage(result, [data.buffer]);
});
