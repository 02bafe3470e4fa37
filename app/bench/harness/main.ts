/**
 * The bench page: the app's clients and stores exactly as the app bundles them, with a clock around
 * each step. It is served from the app's own origin, so the local cloud answers it as it answers the app.
 */
import { overrideSettings } from '../../src/constants';
import { encodeDocument } from '../../src/models/documentModel';
import { downloadResult } from '../../src/job/download';
import { methodRecord } from '../../src/methods/catalogue';
import { fitPhoto } from '../../src/photoFit';
import { resultNameFromUrl } from '../../src/job/resultFileName';
import { saveResult } from '../../src/job/saveResult';
import { fileFromBlob } from '../../src/platform/files/types';
import { overridePreferences } from '../../src/platform/preferences';
import { appServices } from '../../src/services/appServices';
import { encodePreference } from '../../src/platform/preferences/storedForm';
import { createWebPreferences, webKeyPrefix } from '../../src/platform/preferences/web';
import { ApiClient } from '../../src/utils/api';
import { Lumora } from '../../src/utils/lumora';
import { UploadOss } from '../../src/utils/uploadOSS';
import type { BenchApi, JobTimes } from './api';

/** The history's first record: a minute apart from there on, so ten thousand span about a week. */
const firstSave = Date.UTC(2024, 0, 1, 8);

async function job(id: number, photoUrl: string): Promise<JobTimes> {
  const picked = await (await fetch(photoUrl)).blob();
  // The job's own client side starts from the photo fitted to the method's limits, as the app sends it
  // (the fitting has a line of its own in the bench).
  const method = methodRecord(id);
  if (method === null) throw new Error(`No method ${id}`);
  const photo = (await fitPhoto(picked, method.limits)).blob;
  const file = fileFromBlob(
    'photo.jpg',
    new File([photo], 'photo.jpg', { type: photo.type || 'image/jpeg' }),
  );

  const started = performance.now();
  const imageUrl = await UploadOss.upload(file);
  const uploaded = performance.now();
  const resultUrl = await Lumora.ai_deal(id, imageUrl);
  const answered = performance.now();
  if (resultUrl === null) throw new Error(`Method ${id} gave no result`);
  const { clients, job: jobServices } = appServices();
  const bytes = await downloadResult(clients.fetch, resultUrl);
  const saved = await saveResult({ bytes, name: resultNameFromUrl(resultUrl) }, jobServices.save);
  const done = performance.now();

  const download = performance
    .getEntriesByType('resource')
    .findLast((entry): entry is PerformanceResourceTiming => entry.name === resultUrl);
  if (download === undefined) throw new Error(`No timing for the download of ${resultUrl}`);
  performance.clearResourceTimings();
  const resultBytes = (await saved.open()).size;
  return {
    uploadMs: uploaded - started,
    visionMs: answered - uploaded,
    downloadMs: download.duration,
    saveMs: done - answered - download.duration,
    photoBytes: photo.size,
    resultBytes,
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
