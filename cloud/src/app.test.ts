import { afterEach, describe, expect, it } from 'vitest';
import { hosts, signedVisionQuery, startTestCloud, type TestCloud } from './testing/harness';

describe('the local cloud app', () => {
  let cloud: TestCloud;
  afterEach(() => cloud.close());

  it('answers the health check on the bare host, the start command’s hook beside it, and no unknown host', async () => {
    cloud = await startTestCloud({ serveApp: () => new Response('the app') });
    for (const host of ['localhost:8787', '127.0.0.1:8787']) {
      const health = await cloud.app.request(`http://${host}/healthz`);
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
    }
    expect(await (await cloud.app.request('http://localhost:8787/')).text()).toBe('the app');
    expect((await cloud.app.request('http://example.com/healthz')).status).toBe(404);
  });

  it('lets the app’s own origin read answers, and no other origin', async () => {
    cloud = await startTestCloud();
    const from = async (origin: string) =>
      (await cloud.app.request('http://localhost:8787/healthz', { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      );
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await from('http://evil.example')).toBeNull();
  });

  it('logs method, host, path, status and time, and never the query with its signature', async () => {
    const lines: string[] = [];
    cloud = await startTestCloud({ log: (line) => lines.push(line) });
    const query = signedVisionQuery(
      { Action: 'EnhanceFace', Version: '2019-12-30' },
      { time: cloud.clock.now },
    );
    await cloud.app.request(`http://facebody.${hosts.visionDomain}/?${query}`, { method: 'POST' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^POST facebody\.vision\.localhost:8787 \/ 400 \d+ms$/);
  });
});
