/**
 * No request can stop the gateway: its four calls, made right, are cut at many byte offsets and hung
 * up (closed or reset), and stalled, over a real loopback socket against the gateway as `npm run
 * gateway` serves it (the local cloud in-process as its upstream). After every case it must still
 * answer `/healthz`, and no case may reach the last guard of the process.
 *
 * Bounded: the offsets are a fixed selection (the first bytes, both sides of every line break, evenly
 * spaced ones and the end), at most 24 a call and ending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, send } from '../../cloud/src/testing/loopbackHttp';
import { exchangeRaw, rawRequestBytes, type RawRequest } from '../../cloud/src/testing/rawHttp';
import { startGateway, type RunningGateway } from './server';
import { install, uploaded } from './testing/client';
import { settingsFor, startHarness, tinyPng, type Harness } from './testing/harness';
import { linesWithSecrets, logged } from './testing/secretsInLogs';

let harness: Harness;
let running: RunningGateway;
let port: number;
let token: string;
/** Errors that escaped every handler while the cases ran. */
const escaped: unknown[] = [];
const onEscaped = (error: unknown): void => void escaped.push(error);
const ran = { cut: 0, stalled: 0 };

beforeAll(async () => {
  // Room for every case: the limits are not what is tested here.
  const env = {
    PIXMEND_GATEWAY_RATE_PER_MINUTE: '100000',
    PIXMEND_GATEWAY_ADDRESS_RATE_PER_MINUTE: '1000000',
    PIXMEND_GATEWAY_DAILY_JOBS: '1000000',
  };
  harness = await startHarness({ env });
  port = await freePort();
  const settings = settingsFor(harness.credentials, { ...env, PIXMEND_GATEWAY_PORT: String(port) });
  running = await startGateway(
    { ...settings, server: { ...settings.server, headersTimeoutMs: 1000, requestTimeoutMs: 1000 } },
    { fetch: (input, init) => harness.cloudFetch(new Request(input, init)), log: logged },
  );
  process.on('uncaughtException', onEscaped);
  process.on('unhandledRejection', onEscaped);
  token = await install(harness);
});

afterAll(async () => {
  console.log(
    `Gateway request fuzz: ${ran.cut + ran.stalled} cases (${ran.cut} cut, ${ran.stalled} stalled)`,
  );
  process.off('uncaughtException', onEscaped);
  process.off('unhandledRejection', onEscaped);
  await running.close();
  await harness.close();
  expect(linesWithSecrets().leaking).toEqual([]);
});

const host = (): string => `127.0.0.1:${port}`;
const json = (path: string, body: unknown): RawRequest => ({
  method: 'POST',
  path,
  host: host(),
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: Buffer.from(JSON.stringify(body)),
});

const calls: readonly (readonly [string, () => Promise<RawRequest>])[] = [
  ['an install', () => Promise.resolve({ method: 'POST', path: '/v1/installs', host: host() })],
  [
    'an upload grant',
    () => Promise.resolve(json('/v1/uploads', { action: 'SegmentBody', extension: 'png' })),
  ],
  [
    'a vision call',
    async () => json('/v1/vision', { action: 'SegmentBody', key: (await uploaded(harness, token)).key }),
  ],
  [
    'a definition enhancement',
    () =>
      Promise.resolve({
        method: 'POST',
        path: '/v1/enhance',
        host: host(),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
        body: tinyPng,
      }),
  ],
];

function cutOffsets(bytes: Buffer, most: number): number[] {
  const offsets = new Set<number>([0, 1, 2, 5, bytes.length - 1, bytes.length]);
  for (let at = bytes.indexOf('\r\n'); at >= 0; at = bytes.indexOf('\r\n', at + 1)) {
    offsets.add(at);
    offsets.add(at + 2);
  }
  for (let step = 1; step < 8; step++) offsets.add(Math.floor((bytes.length * step) / 8));
  const sorted = [...offsets].filter((at) => at >= 0 && at <= bytes.length).sort((a, b) => a - b);
  const stride = Math.ceil(sorted.length / most);
  return sorted.filter((_, index) => index % stride === 0 || index === sorted.length - 1);
}

async function healthy(): Promise<boolean> {
  const answer = await send(port, { host: host(), path: '/healthz' });
  return answer.status === 200 && answer.body.toString() === 'ok';
}

describe('the gateway under cut and stalled requests', () => {
  it.each(calls)(
    '%s, cut at many offsets and hung up: it still answers /healthz',
    async (_name, make) => {
      const offsets = cutOffsets(rawRequestBytes(await make()), 24);
      for (const ending of ['end', 'reset'] as const) {
        for (const at of offsets) {
          const bytes = rawRequestBytes(await make());
          await exchangeRaw(port, bytes.subarray(0, Math.min(at, bytes.length)), ending);
          ran.cut += 1;
          expect(await healthy(), `${ending} at ${at}`).toBe(true);
        }
      }
      expect(escaped).toEqual([]);
    },
    60_000,
  );

  it('cuts off stalled callers of every call, and still answers /healthz', async () => {
    const stalls = await Promise.all(
      calls.flatMap(([, make]) =>
        [0.2, 0.6, 0.95].map(async (fraction) => {
          const bytes = rawRequestBytes(await make());
          return exchangeRaw(port, bytes.subarray(0, Math.floor(bytes.length * fraction)), 'stall', 10_000);
        }),
      ),
    );
    ran.stalled += stalls.length;
    expect(stalls.filter((stall) => stall.timedOut)).toEqual([]);
    expect(await healthy()).toBe(true);
    expect(escaped).toEqual([]);
  }, 30_000);
});
