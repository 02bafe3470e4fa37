/** The app's one wiring of its cloud clients and job dependencies, with the build's settings. */
import { settings } from '../constants';
import { S } from '../l10n/l10n';
import { debugPrint } from '../platform/debug';
import { showToast } from '../ui/toast';
import { createAppServices, wireAppServices } from './appServices';

let done = false;

export function wireAppServicesOnce(): void {
  if (done) return;
  done = true;
  try {
    wireAppServices(
      createAppServices({
        settings: settings(),
        onRecordNotKept: (path) => {
          debugPrint(`Result ${path} saved but its history record was not kept`);
          showToast(S.current.historyNotSaved, { length: 'long' });
        },
      }),
    );
  } catch (error) {
    // A build without its settings still opens; each job then reports the settings error itself.
    debugPrint(
      `The cloud services are not configured: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
