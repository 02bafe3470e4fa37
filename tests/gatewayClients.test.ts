import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodRecords, type MethodRecord } from '../app/src/methods/catalogue';
import { createCloudClients } from '../app/src/services/cloudClients';
import { routeAllHostsToLoopback } from '../app/src/test/loopback';
import { platformRandom } from '../app/src/utils/random';
import { startLocalCloud, tinyPng, type LocalCloud } from './localCloud';
import { startLocalGateway, type LocalGateway } from './localGateway';

const method = (action: string): MethodRecord => {
  const found = methodRecords.find((record) => record.action === action);
  if (!found) throw new Error(`no method ${action}`);
  return found;
};

describe('the app’s clients built against a gateway, which has the local cloud as its upstream', () => {
  let cloud: LocalCloud;
  let gateway: LocalGateway;
  const clients = (settings = gateway.settings) =>
    createCloudClients({ settings, fetch, now: () => new Date(), random: platformRandom });

  beforeAll(async () => {
    routeAllHostsToLoopback();
    cloud = await startLocalCloud();
    gateway = await startLocalGateway(cloud);
  });
  afterAll(async () => {
    await gateway.close();
    await cloud.close();
  });

  it.each(['SegmentBody', 'MakeSuperResolutionImage', 'FaceBeauty'])(
    'uploads straight to storage and runs %s with the object’s key',
    async (action) => {
      const { storage, vision } = clients();
      const url = await storage.upload(new Blob([tinyPng]), 'gallery/photo.png', { method: method(action) });
      expect(url).toMatch(new RegExp(`^http://pixmend\\.oss\\.localhost:${cloud.port}/gateway/`));
      const result = await vision.process(method(action), url);
      expect(Buffer.from(await (await fetch(result)).arrayBuffer())).toEqual(tinyPng);
    },
  );

  it('uploads a photo picked under a name without an extension', async () => {
    const { storage, vision } = clients();
    const url = await storage.upload(new Blob([tinyPng]), 'content://media/1234', {
      method: method('SegmentBody'),
    });
    expect(url).toMatch(/\/gateway\/\d{8}\/[A-Za-z0-9_-]{24}$/);
    expect(await vision.process(method('SegmentBody'), url)).toMatch(/^http:\/\/pixmend\.oss\.localhost/);
  });

  it('enhances a photo without holding any token of the service', async () => {
    const image = await clients().enhancement.enhance(new Blob([tinyPng]));
    expect(Buffer.from(image)).toEqual(tinyPng);
  });

  it('keeps one install token across runs, and replaces it once it is revoked', async () => {
    const admin = 'IntegrationAdminToken-0123456789abcdefgh';
    const revoking = await startLocalGateway(cloud, { PIXMEND_GATEWAY_ADMIN_TOKEN: admin });
    try {
      const kept: (string | null)[] = [];
      let stored: string | null = null;
      const installToken = {
        load: () => Promise.resolve(stored),
        save: (token: string | null) => {
          stored = token;
          kept.push(token);
        },
      };
      const run = () =>
        createCloudClients({
          settings: revoking.settings,
          fetch,
          now: () => new Date(),
          random: platformRandom,
          installToken,
        }).enhancement.enhance(new Blob([tinyPng]));
      await run();
      await run();
      expect(kept).toHaveLength(1);
      const first = kept[0] ?? '';
      const revoked = await fetch(`${revoking.url}/v1/revocations`, {
        method: 'POST',
        headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token: first }),
      });
      expect(revoked.status).toBe(200);
      await run();
      expect(kept.slice(0, 2)).toEqual([first, null]);
      expect(kept[2]).toMatch(/^[\w-]{22}\.\d+\.[\w-]{43}$/);
      expect(kept[2]).not.toBe(first);
    } finally {
      await revoking.close();
    }
  });

  it('names a busy gateway as its own cause, not as a refusal of the photo', async () => {
    const busy = await startLocalGateway(cloud, { PIXMEND_GATEWAY_DAILY_JOBS: '1' });
    try {
      const { enhancement } = clients(busy.settings);
      await enhancement.enhance(new Blob([tinyPng]));
      await expect(enhancement.enhance(new Blob([tinyPng]))).rejects.toMatchObject({ kind: 'busy' });
    } finally {
      await busy.close();
    }
  });

  it('refuses to name a photo it did not upload through the gateway', async () => {
    const url = `http://pixmend.oss.localhost:${cloud.port}/moment/2026/aaaaaaaaaaaa.png`;
    await expect(clients().vision.process(method('SegmentBody'), url)).rejects.toMatchObject({
      kind: 'refused',
    });
  });
});
