/**
 * The device worker: runs one of the nine methods on the photo it is sent, with the imaging core on the
 * browser host, and answers with the encoded result. Models stay loaded between jobs.
 */
import { checkRequest, ownBuffer, runMethod, type ImagingHost } from '@pixmend/core/imaging';
import { createBrowserHost } from './browserHost';
import { createDownloads } from './downloads';
import { failureOf, type DeviceJob, type DeviceReply } from './protocol';

/** Photos as large as the vendors' largest limit; the app fits every photo to its method first. */
const MAX_PIXELS = 50_000_000;
let host: ImagingHost | undefined;

const reply = (message: DeviceReply, transfer: Transferable[] = []) => postMessage(message, { transfer });

addEventListener('message', (event: MessageEvent<DeviceJob>) => {
  const job = event.data;
  // Files arrive while the method runs (a model is fetched when it is first needed): the job shows
  // "preparing" while any is under way and "processing" again once the last has arrived.
  const current = (host ??= createBrowserHost(
    createDownloads(job.base, (progress) => {
      reply({ type: 'preparing', ...progress });
      if (progress.received >= progress.total) reply({ type: 'processing' });
    }),
  ));
  const request = {
    method: job.method,
    input: new Uint8Array(job.input),
    params: job.params,
    profile: 'default' as const,
    maxPixels: MAX_PIXELS,
  };
  void (async () => {
    try {
      checkRequest(request);
      const result = await runMethod(request, current);
      // The encoders give arrays of their own buffer, which is moved to the page as it is.
      const data = ownBuffer(result.data);
      reply({ type: 'done', data, contentType: result.contentType }, [data]);
    } catch (error) {
      reply({ type: 'failed', ...failureOf(error) });
    }
  })();
});
