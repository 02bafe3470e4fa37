/** The fitting worker: one job per message, one reply per job. */
import { runFitJob, type FitJob, type FitReply } from './fitJob';
import { offscreenSurface } from './surface';

addEventListener('message', (event: MessageEvent<FitJob>) => {
  void runFitJob(event.data, offscreenSurface).then(
    (reply) => postMessage(reply),
    () => postMessage({ ok: false, reason: 'undecodable' } satisfies FitReply),
  );
});
