/**
 * The bench page: the app's job pipeline and stores exactly as the app bundles them, with a clock around
 * each step. It is served from the app's own origin, so the local cloud answers it as it answers the app.
 */
import { overrideSettings } from '../../src/constants';
import { encodeDocument } from '../../src/models/documentModel';
import type { JobPhase } from '../../src/job/phases';
import { runJob } from '../../src/job/runJob';
import { methodRecord } from '../../src/methods/catalogue';
import { fileFromBlob } from '../../src/platform/files/types';
import { overridePreferences } from '../../src/platform/preferences';
import { appServices } from '../../src/services/appServices';
import { encodePreference } from '../../src/platform/preferences/storedForm';
import { createWebPreferences, webKeyPrefix } from '../../src/platform/preferences/web';
import { ApiClient } from '../../src/utils/api';
import type { BenchApi, JobTimes } from './api';

/** The history's first record: a minute apart from there on, so ten thousand span about a week. */
const firstSave = Date.UTC(2024, 0, 1, 8);

async function job(id: number, photoUrl: string): Promise<JobTimes> {
  const picked = await (await fetch(photoUrl)).blob();
  const method = methodRecord(id);
  if (method === null) throw new Error(`No method ${id}`);
  const file = fileFromBlob(
    'photo.jpg',
    new File([picked], 'photo.jpg', { type: picked.type || 'image/jpeg' }),
  );

  // The app's own pipeline, timed at each phase it reports. The fitting has a line of its own in the
  // bench, so the clock starts when the fitted photo goes out.
  const started = new Map<JobPhase['name'], number>();
  let photoBytes = 0;
  const services = appServices().job;
  const saved = await runJob(
    method,
    file,
    {
      ...services,
      fit: async (...args) => {
        const fitted = await services.fit(...args);
        photoBytes = fitted.blob.size;
        return fitted;
      },
    },
    { onPhase: (phase) => void (started.has(phase.name) || started.set(phase.name, performance.now())) },
  );
  const done = performance.now();
  const at = (name: JobPhase['name']): number => {
    const time = started.get(name);
    if (time === undefined) throw new Error(`Method ${id} did not pass through ${name}`);
    return time;
  };

  const download = performance
    .getEntriesByType('resource')
    .findLast((entry): entry is PerformanceResourceTiming => entry.name.includes('/results/'));
  if (download === undefined) throw new Error(`No timing for the download of method ${id}'s result`);
  performance.clearResourceTimings();
  return {
    uploadMs: at('processing') - at('uploading'),
    visionMs: at('downloading') - at('processing'),
    downloadMs: download.duration,
    saveMs: done - at('downloading') - download.duration,
    photoBytes,
    resultBytes: (await saved.open()).size,
  };
}

function seedHistory(count: number): number {
  let characters = 0;
  for (let index = 0; index < count; index++) {
    const name = `${ApiClient.getRandom(10)}.jpg`;
    const dateTime = new Date(firstSave + index * 60_000 + (index % 1000));
    const value = encodePreference({
      type: 'string',
      value: encodeDocument({ name, shareLink: null, documentPath: `/Pictures/${name}`, dateTime }),
    });
    const key = webKeyPrefix + String(dateTime.getTime());
    localStorage.setItem(key, value);
    characters += key.length + value.length;
  }
  return characters;
}

function openStore(): number {
  const started = performance.now();
  const store = createWebPreferences();
  const ms = performance.now() - started;
  overridePreferences(store);
  return ms;
}

async function listDocuments(muted: boolean): Promise<{ ms: number; count: number }> {
  const debug = console.debug;
  if (muted) console.debug = () => undefined;
  try {
    const started = performance.now();
    const documents = await ApiClient.getDocuments();
    return { ms: performance.now() - started, count: documents.length };
  } finally {
    console.debug = debug;
  }
}

const api: BenchApi = {
  configure: overrideSettings,
  job,
  historyCount: async () => (await ApiClient.getDocuments()).length,
  seedHistory,
  openStore,
  listDocuments,
};
window.pixmendBench = api;
