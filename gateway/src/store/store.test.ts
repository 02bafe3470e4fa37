import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, install, uploaded, vision } from '../testing/client';
import { startHarness, type Harness } from '../testing/harness';
import { hasRedis, redisBinary, startRedis, type RedisServer } from '../testing/redisServer';
import { createMemoryStore } from './memoryStore';
import { createRedisStore } from './redisStore';
import type { GatewayStore } from './types';

if (!hasRedis) {
  console.warn(`Skipping the Redis store's tests: ${redisBinary} is missing (apt-get install redis-server).`);
}

let redis: RedisServer | undefined;
beforeAll(async () => {
  if (hasRedis) redis = await startRedis();
});
afterAll(async () => {
  await redis?.stop();
});

const namespace = () => `test:${Math.random().toString(36).slice(2)}:`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const stores: readonly (readonly [string, () => Promise<GatewayStore>])[] = [
  ['memory', () => Promise.resolve(createMemoryStore())],
  ...(hasRedis ? ([['redis', () => createRedisStore(redis?.url ?? '', namespace())]] as const) : []),
];

describe.each(stores)('the %s store', (_name, open) => {
  it('counts within a window and starts again once it lapses', async () => {
    const store = await open();
    expect((await store.increment('c', 150)).count).toBe(1);
    const second = await store.increment('c', 150);
    expect(second.count).toBe(2);
    expect(second.resetMs).toBeGreaterThan(0);
    expect(second.resetMs).toBeLessThanOrEqual(150);
    await sleep(200);
    expect((await store.increment('c', 150)).count).toBe(1);
    await store.close();
  });

  it('gives a taken entry to one caller of many', async () => {
    const store = await open();
    await store.put('upload', 'install', 10_000);
    expect(await store.get('upload')).toBe('install');
    const takes = await Promise.all(Array.from({ length: 8 }, () => store.take('upload')));
    expect(takes.filter((value) => value !== null)).toEqual(['install']);
    expect(await store.get('upload')).toBeNull();
    await store.close();
  });

  it('forgets an entry once its time is up', async () => {
    const store = await open();
    await store.put('deny', '1', 100);
    await sleep(150);
    expect(await store.get('deny')).toBeNull();
    await store.close();
  });
});

it('stops a start whose Redis cannot be reached, naming the setting', async () => {
  const closed = await startRedis().catch(() => null);
  const url = closed?.url ?? 'redis://127.0.0.1:1';
  await closed?.stop();
  await expect(createRedisStore(url)).rejects.toThrow(/PIXMEND_GATEWAY_REDIS_URL cannot be reached/);
});

describe.runIf(hasRedis)('two gateways sharing one Redis', () => {
  let first: Harness;
  let second: Harness;
  beforeAll(async () => {
    const shared = namespace();
    first = await startHarness({
      env: { PIXMEND_GATEWAY_DAILY_JOBS: '2' },
      store: await createRedisStore(redis?.url ?? '', shared),
    });
    second = first.instance(await createRedisStore(redis?.url ?? '', shared));
  });
  afterAll(() => first.close());

  it('share the quota, the issued uploads and the deny list, as behind a load balancer', async () => {
    const token = await install(first);
    const body = JSON.stringify({ action: 'SegmentBody', extension: 'png' });
    const granted = await uploaded(first, token);
    expect((await call(second, '/v1/uploads', { token, body })).status).toBe(200);
    expect((await call(first, '/v1/uploads', { token, body })).status).toBe(429);
    expect((await vision(second, token, { action: 'SegmentBody', key: granted.key })).status).toBe(200);
    expect((await vision(first, token, { action: 'SegmentBody', key: granted.key })).status).toBe(403);
    const revoked = await call(first, '/v1/revocations', {
      headers: { authorization: `Bearer ${first.settings.keys.adminToken ?? ''}` },
      body: JSON.stringify({ token }),
    });
    expect(revoked.status).toBe(200);
    expect((await call(second, '/v1/vision', { token, body: '{}' })).status).toBe(401);
  });
});
