/**
 * Keeps the app shell on the device so the web app opens offline: registers the service worker that
 * the build writes beside index.html. The native shell has its files on the device already.
 */
import { debugPrint } from '../debug';
import { runsNative } from '../runsNative';

/** The worker the build writes next to index.html. */
export const serviceWorkerFile = 'sw.js';

/** Registers the worker in a production build in a browser that has service workers; else nothing. */
export function cacheAppShell(): void {
  if (!import.meta.env.PROD || runsNative() || !('serviceWorker' in navigator)) return;
  const url = new URL(serviceWorkerFile, document.baseURI);
  navigator.serviceWorker
    .register(url, { scope: './' })
    .catch((error: unknown) => debugPrint(`The app shell is not kept for offline use: ${String(error)}`));
}
