import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runJob, type JobDependencies } from '../app/src/job/runJob';
import { methodRecords, type MethodRecord } from '../app/src/methods/catalogue';
import { fileFromBlob } from '../app/src/platform/files/types';
import { createCloudClients } from '../app/src/services/cloudClients';
import type { Settings } from '../app/src/settings';
import { routeAllHostsToLoopback } from '../app/src/test/loopback';
import { memoryFileStore } from '../app/src/test/memoryFileStore';
import { platformRandom } from '../app/src/utils/random';
import { startLocalCloud, tinyPng, type LocalCloud } from './localCloud';

const photo = fileFromBlob('gallery/photo.png', new Blob([tinyPng]));

/** The app's own clients and pipeline over `settings`; the photo is sent as it is (it fits every method). */
function pipeline(settings: Settings) {
  const clients = createCloudClients({ settings, fetch, now: () => new Date(), random: platformRandom });
  const files = memoryFileStore();
  const dependencies: JobDependencies = {
    clients,
    fit: (blob, name) => Promise.resolve({ blob, name }),
    save: {
      files,
      permission: { request: () => Promise.resolve(true) },
      record: () => Promise.resolve({ persisted: Promise.resolve(true) }),
      keepStorage: () => Promise.resolve(true),
      now: () => new Date(),
      onRecordNotKept: () => undefined,
    },
  };
  return { clients, dependencies };
}

describe('the app’s pipeline against the local cloud, with only settings changed', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    routeAllHostsToLoopback();
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());

  it('uploads a photo that is then publicly readable at the URL the client gives', async () => {
    const url = await pipeline(cloud.settings).clients.storage.upload(new Blob([tinyPng]), photo.path);
    expect(url).toMatch(
      new RegExp(`^http://pixmend\\.oss\\.localhost:${cloud.port}/moment/\\d+/[A-Za-z]{12}\\.png$`),
    );
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(tinyPng);
  });

  it.each(methodRecords.map((method): [number, MethodRecord] => [method.id, method]))(
    'runs method %i end to end and saves its result',
    async (_id, method) => {
      const { dependencies } = pipeline(cloud.settings);
      const saved = await runJob(method, photo, dependencies);
      expect(Buffer.from(await (await saved.open()).arrayBuffer())).toEqual(tinyPng);
    },
  );

  it('refuses clients built with the wrong secret: the upload and the vision call fail as refused', async () => {
    const wrong = pipeline({ ...cloud.settings, accessKeySecret: 'X'.repeat(30) }).clients;
    await expect(wrong.storage.upload(new Blob([tinyPng]), photo.path)).rejects.toMatchObject({
      kind: 'refused',
      message: expect.stringMatching(/403.*SignatureDoesNotMatch/) as unknown,
    });
    const url = await pipeline(cloud.settings).clients.storage.upload(new Blob([tinyPng]), photo.path);
    await expect(wrong.vision.process(methodRecords[0], url)).rejects.toMatchObject({
      kind: 'refused',
      detail: { code: 'SignatureDoesNotMatch' },
    });
  });
});
