/**
 * No request can stop the local cloud: for each of the three services, a few valid requests are cut
 * at many byte offsets and hung up (closed or reset), stalled, and resent with their parts reordered,
 * renamed, doubled or dropped, over a real loopback socket against the server as `npm run cloud`
 * starts it. After every case the service must still answer `/healthz`, and no case may be logged as
 * a fault of the cloud: a broken request is the caller's doing, answered (if anyone still listens)
 * with a refusal in the vendor's shape.
 *
 * Bounded: the offsets are a fixed selection (every boundary of a header line or form part, the
 * first bytes, and evenly spaced ones), and the processor is the echo processor, so the cases cost
 * the HTTP layer's work alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCloudSettings, type CloudSettings } from './config';
import { createEchoProcessor } from './imaging/echo';
import { startCloudServer, type RunningCloud } from './server';
import { appPolicy, signedVisionQuery, testCredentials, tinyPng, uploadForm } from './testing/harness';
import { encodeForm, freePort, send } from './testing/loopbackHttp';
import { exchangeRaw, rawRequestBytes, type CallerEnding, type RawRequest } from './testing/rawHttp';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** A named valid request, made fresh for each case (vision calls need a fresh nonce). */
interface Seed {
  readonly name: string;
  readonly make: () => Promise<RawRequest>;
}

let port: number;
let settings: CloudSettings;
let cloud: RunningCloud;
let dataDir: string;
const faults: unknown[][] = [];
/** The cases run, for the count printed at the end. */
const ran = { cut: 0, stalled: 0, reshaped: 0 };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pixmend-fuzz-'));
  port = await freePort();
  settings = readCloudSettings(
    {
      PORT: String(port),
      PIXMEND_DATA_DIR: dataDir,
      // Stalled cases are cut by the server; short limits keep them quick.
      PIXMEND_HEADERS_TIMEOUT_MS: '1000',
      PIXMEND_REQUEST_TIMEOUT_MS: '1000',
    },
    repoRoot,
  );
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'Local cloud fault:') faults.push(args);
    else error(...args);
  });
  cloud = await startCloudServer(settings, testCredentials, { processor: createEchoProcessor() });
  // The photo the vision calls name, so a whole call runs to its stored result.
  const seed = await uploadRequest(
    uploadForm(tinyPng, { key: 'moment/fuzz/seed.png', policyJson: appPolicy(future()) }),
  );
  expect((await exchangeRaw(port, rawRequestBytes(seed), 'whole')).status).toBe(200);
  // An object large enough that a caller who hangs up does so while it is being sent.
  const large = await uploadRequest(
    uploadForm(Buffer.alloc(4 * 1024 * 1024, 1), {
      key: 'moment/fuzz/large.bin',
      policyJson: appPolicy(future()),
    }),
  );
  expect((await exchangeRaw(port, rawRequestBytes(large), 'whole')).status).toBe(200);
});

beforeEach(() => {
  faults.length = 0;
});

/** The faults logged, as their messages: the test's failure then says what broke. */
const faultMessages = (): string[] =>
  faults.map((args) => (args[1] instanceof Error ? `${args[1].name}: ${args[1].message}` : String(args[1])));

afterAll(async () => {
  const total = ran.cut + ran.stalled + ran.reshaped;
  console.log(
    `Request fuzz: ${total} cases (${ran.cut} cut, ${ran.stalled} stalled, ${ran.reshaped} reshaped)`,
  );
  await cloud.close();
  vi.restoreAllMocks();
  await rm(dataDir, { recursive: true, force: true });
});

const bucketHost = (): string => settings.hosts.bucketHost;
const future = (): string => new Date(Date.now() + 3_600_000).toISOString();

async function uploadRequest(form: FormData): Promise<RawRequest> {
  const { body, contentType } = await encodeForm(form);
  return { method: 'POST', path: '/', host: bucketHost(), headers: { 'content-type': contentType }, body };
}

/** An upload whose form has a file part named otherwise before the real one. */
function formWithExtraFile(fields: Parameters<typeof uploadForm>[1]): FormData {
  const form = uploadForm(tinyPng, fields);
  const rebuilt = new FormData();
  for (const [name, value] of form) {
    if (name === 'file') rebuilt.append('notes', new Blob(['a note']), 'notes.txt');
    rebuilt.append(name, value);
  }
  return rebuilt;
}

const visionParams = (): Record<string, string> => ({
  Action: 'SegmentCommonImage',
  Version: '2019-12-30',
  ImageURL: `http://${bucketHost()}/moment/fuzz/seed.png`,
});

async function accessToken(): Promise<string> {
  const response = await send(port, {
    host: settings.hosts.baiduHost,
    method: 'POST',
    path: '/oauth/2.0/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: Buffer.from(
      `grant_type=client_credentials&client_id=${testCredentials.baiduApiKey}&client_secret=${testCredentials.baiduSecretKey}`,
    ),
  });
  return (JSON.parse(response.body.toString()) as { access_token: string }).access_token;
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

const seeds: readonly Seed[] = [
  {
    name: 'storage: a signed upload',
    make: () =>
      uploadRequest(uploadForm(tinyPng, { key: 'moment/fuzz/a.png', policyJson: appPolicy(future()) })),
  },
  {
    name: 'storage: an upload with a wrong signature',
    make: () =>
      uploadRequest(uploadForm(tinyPng, { policyJson: appPolicy(future()), secret: 'x'.repeat(30) })),
  },
  {
    name: 'storage: an anonymous upload with a file part named otherwise first',
    make: () =>
      uploadRequest(
        formWithExtraFile({ OSSAccessKeyId: undefined, policy: undefined, signature: undefined }),
      ),
  },
  {
    name: 'storage: a signed upload with a file part named otherwise first',
    make: () =>
      uploadRequest(formWithExtraFile({ key: 'moment/fuzz/b.png', policyJson: appPolicy(future()) })),
  },
  {
    name: 'storage: a read of a large object',
    make: () => Promise.resolve({ method: 'GET', path: '/moment/fuzz/large.bin', host: bucketHost() }),
  },
  {
    name: 'vision: a signed call in the query',
    make: () =>
      Promise.resolve({
        method: 'POST',
        path: `/?${signedVisionQuery(visionParams(), { time: new Date() })}`,
        host: `imageseg.${settings.hosts.visionDomain}`,
      }),
  },
  {
    name: 'vision: a signed call in a form body',
    make: () =>
      Promise.resolve({
        method: 'POST',
        path: '/',
        host: `imageseg.${settings.hosts.visionDomain}`,
        headers: formHeaders,
        body: Buffer.from(signedVisionQuery(visionParams(), { time: new Date() })),
      }),
  },
  {
    name: 'enhancement: a token request',
    make: () =>
      Promise.resolve({
        method: 'POST',
        path: '/oauth/2.0/token',
        host: settings.hosts.baiduHost,
        headers: formHeaders,
        body: Buffer.from(
          `grant_type=client_credentials&client_id=${testCredentials.baiduApiKey}&client_secret=${testCredentials.baiduSecretKey}`,
        ),
      }),
  },
  {
    name: 'enhancement: an image',
    make: async () => ({
      method: 'POST',
      path: `/rest/2.0/image-process/v1/image_definition_enhance?access_token=${await accessToken()}`,
      host: settings.hosts.baiduHost,
      headers: formHeaders,
      body: Buffer.from(`image=${encodeURIComponent(tinyPng.toString('base64'))}`),
    }),
  },
];

/**
 * Where to cut a request of these bytes: the first bytes, both sides of every line break (header
 * lines, form part boundaries), evenly spaced offsets and the very end, at most `most` in all.
 */
function cutOffsets(bytes: Buffer, most: number): number[] {
  // The whole request too: a caller that hangs up while it is being processed.
  const offsets = new Set<number>([0, 1, 2, 3, 5, 8, bytes.length - 1, bytes.length]);
  for (let at = bytes.indexOf('\r\n'); at >= 0; at = bytes.indexOf('\r\n', at + 1)) {
    offsets.add(at);
    offsets.add(at + 2);
  }
  const evenly = Math.max(8, most - offsets.size);
  for (let step = 1; step < evenly; step++) offsets.add(Math.floor((bytes.length * step) / evenly));
  const sorted = [...offsets].filter((at) => at >= 0 && at <= bytes.length).sort((a, b) => a - b);
  // Keep the spread when there are more than `most`: every n-th, plus the ends.
  const stride = Math.ceil(sorted.length / most);
  return sorted.filter((_, index) => index % stride === 0 || index === sorted.length - 1);
}

/** The same request with its parts reordered, renamed, doubled or dropped, each a case of its own. */
function variants(request: RawRequest): { name: string; request: RawRequest }[] {
  const body = Buffer.from(request.body ?? new Uint8Array());
  const contentType = request.headers?.['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  const out: { name: string; request: RawRequest }[] = [];
  const withBody = (name: string, parts: Buffer): void => {
    out.push({ name, request: { ...request, body: parts } });
  };
  if (boundary) {
    const delimiter = Buffer.from(`--${boundary}`);
    const pieces: Buffer[] = [];
    for (let at = body.indexOf(delimiter); at >= 0;) {
      const next = body.indexOf(delimiter, at + delimiter.length);
      if (next < 0) break;
      pieces.push(body.subarray(at, next));
      at = next;
    }
    const closing = Buffer.from(`--${boundary}--\r\n`);
    const join = (parts: Buffer[]): Buffer => Buffer.concat([...parts, closing]);
    withBody('parts reversed', join([...pieces].reverse()));
    withBody('last part first', join([...pieces.slice(-1), ...pieces.slice(0, -1)]));
    withBody('parts doubled', join([...pieces, ...pieces]));
    withBody('no closing boundary', Buffer.concat(pieces));
    pieces.forEach((piece, index) => {
      const name = /name="([^"]*)"/.exec(piece.toString('latin1'))?.[1] ?? '';
      const renamed = Buffer.from(
        piece.toString('latin1').replace(`name="${name}"`, `name="${name}X"`),
        'latin1',
      );
      const upper = Buffer.from(
        piece.toString('latin1').replace(`name="${name}"`, `name="${name.toUpperCase()}"`),
        'latin1',
      );
      const others = pieces.filter((_, other) => other !== index);
      withBody(`part ${name} renamed`, join(pieces.map((p, other) => (other === index ? renamed : p))));
      withBody(`part ${name} upper-case`, join(pieces.map((p, other) => (other === index ? upper : p))));
      withBody(`part ${name} dropped`, join(others));
    });
    return out;
  }
  // A form body, or a query string: the same moves on its parameters.
  const inBody = body.length > 0;
  const [path, query = ''] = inBody ? [request.path, body.toString()] : request.path.split('?');
  const params = query.split('&');
  const rebuilt = (name: string, list: string[]): void => {
    const text = list.join('&');
    out.push({
      name,
      request: inBody ? { ...request, body: Buffer.from(text) } : { ...request, path: `${path}?${text}` },
    });
  };
  rebuilt('parameters reversed', [...params].reverse());
  params.forEach((param, index) => {
    const [name = '', value = ''] = param.split('=');
    const others = params.filter((_, other) => other !== index);
    rebuilt(`${name} renamed`, [...others, `${name}X=${value}`]);
    rebuilt(`${name} doubled`, [...params, param]);
    rebuilt(`${name} dropped`, others);
  });
  return out;
}

async function healthy(): Promise<boolean> {
  const response = await send(port, { host: `localhost:${port}`, path: '/healthz' });
  return response.status === 200 && response.body.toString() === 'ok';
}

describe('the local cloud under cut, stalled and reshaped requests', () => {
  it.each(seeds.map((seed) => [seed.name, seed] as const))(
    '%s: cut at many offsets and hung up, it still answers /healthz',
    async (_name, seed) => {
      const bytes = rawRequestBytes(await seed.make());
      for (const ending of ['end', 'reset'] as const satisfies readonly CallerEnding[]) {
        for (const at of cutOffsets(bytes, 40)) {
          const fresh = rawRequestBytes(await seed.make());
          await exchangeRaw(port, fresh.subarray(0, Math.min(at, fresh.length)), ending);
          ran.cut += 1;
          expect(await healthy(), `${ending} at ${at}`).toBe(true);
        }
      }
      expect(faultMessages()).toEqual([]);
    },
    60_000,
  );

  it('cuts off stalled callers of every service at any point, and still answers /healthz', async () => {
    const stalls = await Promise.all(
      seeds.flatMap((seed) =>
        [0.1, 0.5, 0.9, 1].map(async (fraction) => {
          const bytes = rawRequestBytes(await seed.make());
          const at = Math.min(bytes.length - 1, Math.floor(bytes.length * fraction));
          return exchangeRaw(port, bytes.subarray(0, at), 'stall', 10_000);
        }),
      ),
    );
    ran.stalled += stalls.length;
    // The server ends each of them (408 or a plain close); none is left hanging.
    expect(stalls.filter((stall) => stall.timedOut)).toEqual([]);
    expect(await healthy()).toBe(true);
    expect(faultMessages()).toEqual([]);
  }, 30_000);

  it.each(seeds.map((seed) => [seed.name, seed] as const))(
    '%s: resent reordered, renamed, doubled and cut short, each is answered without a fault',
    async (_name, seed) => {
      for (const variant of variants(await seed.make())) {
        const exchange = await exchangeRaw(port, rawRequestBytes(variant.request), 'whole');
        ran.reshaped += 1;
        expect([exchange.timedOut, exchange.status > 0], variant.name).toEqual([false, true]);
        expect(exchange.status, variant.name).toBeLessThan(500);
        expect(await healthy(), variant.name).toBe(true);
      }
      expect(faultMessages()).toEqual([]);
    },
    60_000,
  );
});
