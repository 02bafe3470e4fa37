/** The photo-fitting page: `fitPhoto` exactly as the app bundles it, worker included. */
import { vendorPhotoLimits } from '../../../src/methods/catalogue';
import { fitPhoto, PhotoFitError } from '../../../src/photoFit';
import type { FitOutcome, FitPageApi, FitRequest } from './api';

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(typeof reader.result === 'string' ? reader.result.replace(/^data:[^,]*,/, '') : '');
    reader.onerror = () => reject(reader.error ?? new Error('The blob could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Long tasks as the page reports them; each is over 50 ms by definition. */
function watchLongTasks(): () => Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return async () => {
    // Entries arrive after the task ends: give the observer a frame to hear of the last one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
    return longest;
  };
}

/** Hides the named globals until the returned function puts them back. */
function hide(names: readonly string[]): () => void {
  const kept = names.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  for (const name of names)
    Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
  return () => {
    for (const [name, descriptor] of kept)
      if (descriptor === undefined) Reflect.deleteProperty(globalThis, name);
      else Object.defineProperty(globalThis, name, descriptor);
  };
}

async function fit(request: FitRequest): Promise<FitOutcome> {
  const photo = await (await fetch(request.photoUrl)).blob();
  const controller = new AbortController();
  if (request.abortAfterMs !== undefined) setTimeout(() => controller.abort(), request.abortAfterMs);
  const longestTask = watchLongTasks();
  const restore = hide(request.without ?? []);
  const started = performance.now();
  try {
    const fitted = await fitPhoto(photo, vendorPhotoLimits[request.method], { signal: controller.signal });
    const ms = performance.now() - started;
    restore();
    return {
      ok: true,
      asIs: fitted.asIs,
      width: fitted.width,
      height: fitted.height,
      format: fitted.format,
      size: fitted.blob.size,
      sameBlob: fitted.blob === photo,
      ...(request.withBytes === true ? { base64: await base64(fitted.blob) } : {}),
      ms,
      longestTaskMs: await longestTask(),
    };
  } catch (error) {
    restore();
    await longestTask();
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return error instanceof PhotoFitError
      ? {
          ok: false,
          name,
          message,
          reason: error.reason,
          ...(error.limit === undefined ? {} : { limit: error.limit }),
        }
      : { ok: false, name, message };
  }
}

const api: FitPageApi = { fit };
window.pixmendFit = api;
