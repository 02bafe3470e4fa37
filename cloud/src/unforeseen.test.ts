/**
 * A request that fails in a way no refusal foresaw (here: the storage or the processor throwing a
 * plain error) is answered in its service's own shape with the vendor's internal error, and logged
 * once as a fault of the cloud; the next request is served as usual.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createEchoProcessor } from './imaging/echo';
import type { ImageProcessor } from './imaging/types';
import { createDiskStore, type ObjectStore } from './storage/objectStore';
import {
  bucketUrl,
  hosts,
  signedVisionQuery,
  startTestCloud,
  testCredentials,
  tinyPng,
  uploadForm,
  type TestCloud,
} from './testing/harness';

const fault = (): Error => new Error('the unforeseen');
const breakStore = (store: ObjectStore, part: 'stage' | 'open'): ObjectStore => ({
  ...store,
  [part]: () => Promise.reject(fault()),
});
const breakProcessor: ImageProcessor = { ...createEchoProcessor(), process: () => Promise.reject(fault()) };

let cloud: TestCloud | undefined;
afterEach(async () => {
  await cloud?.close();
  vi.restoreAllMocks();
});

const grant = `grant_type=client_credentials&client_id=${testCredentials.baiduApiKey}&client_secret=${testCredentials.baiduSecretKey}`;

describe('an unforeseen failure of a request', () => {
  it.each([
    [
      'a storage upload',
      (store: ObjectStore) => ({ store: breakStore(store, 'stage') }),
      (c: TestCloud) => c.app.request(`${bucketUrl}/`, { method: 'POST', body: uploadForm(tinyPng) }),
      500,
      '<Code>InternalError</Code>',
    ],
    [
      'a storage read',
      (store: ObjectStore) => ({ store: breakStore(store, 'open') }),
      (c: TestCloud) => c.app.request(`${bucketUrl}/moment/202661/abcdefghijkl.png`),
      500,
      '<Code>InternalError</Code>',
    ],
    [
      'a vision call',
      () => ({ processor: breakProcessor }),
      async (c: TestCloud) => {
        await c.store.put('moment/x.png', tinyPng);
        const query = signedVisionQuery(
          { Action: 'SegmentBody', Version: '2019-12-30', ImageURL: `${bucketUrl}/moment/x.png` },
          { time: c.clock.now },
        );
        return c.app.request(`http://imageseg.${hosts.visionDomain}/?${query}`, { method: 'POST' });
      },
      500,
      '"Code":"InternalError"',
    ],
    [
      'an enhancement',
      () => ({ processor: breakProcessor }),
      async (c: TestCloud) => {
        const base = `http://${hosts.baiduHost}`;
        const token = await c.app.request(`${base}/oauth/2.0/token?${grant}`, { method: 'POST' });
        const { access_token } = (await token.json()) as { access_token: string };
        return c.app.request(
          `${base}/rest/2.0/image-process/v1/image_definition_enhance?access_token=${access_token}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `image=${encodeURIComponent(tinyPng.toString('base64'))}`,
          },
        );
      },
      // The vendor answers its errors with status 200 and the code in the body.
      200,
      '"error_code":282000',
    ],
  ])('%s: the vendor’s internal error, logged once', async (_case, breaking, request, status, shape) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-unforeseen-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    cloud = await startTestCloud(breaking(await createDiskStore(dataDir, hosts.bucket)));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await request(cloud);
    expect([response.status, await response.text()]).toEqual([
      status,
      expect.stringContaining(shape) as string,
    ]);
    expect(logged.mock.calls.map(([first]) => first as unknown)).toEqual(['Local cloud fault:']);
    expect((await cloud.app.request(`http://localhost:8787/healthz`)).status).toBe(200);
  });
});
