/**
 * A band worker of the device worker: it computes the bands it is sent (`bandTasks.ts`) and moves
 * their bytes back, with the buffers it was sent. Between bands it keeps no more of the WebAssembly
 * kernels' memory than a little.
 */
import { releaseKernels } from '@pixmend/core/imaging/simd/kernels';
import { runBandTask, type BandTask } from './bandTasks';

addEventListener('message', (event: MessageEvent<BandTask>) => {
  const reply = runBandTask(event.data);
  releaseKernels();
  postMessage(reply, { transfer: [reply.data, ...reply.spare] });
});
