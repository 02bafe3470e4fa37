/**
 * The local cloud as `npm run cloud` starts it, on a loopback port with its real processor: what only
 * shows over a socket and with time passing (retention, slow clients, callers that hang up, a full
 * queue, paths the HTTP layer refuses).
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { readCloudSettings, type CloudSettings } from './config';
import { startCloudServer, type RunningCloud } from './server';
import { createEchoProcessor } from './imaging/echo';
import { appPolicy, signedVisionQuery, testCredentials, tinyPng, uploadForm } from './testing/harness';
import { encodeForm, freePort, send, type LoopbackResponse } from './testing/loopbackHttp';

// A cold worker loads its models on the first job; on a busy machine that takes seconds.
vi.setConfig({ testTimeout: 90_000 });

const repoRoot = resolve(import.meta.dirname, '..', '..');
const photo = (name: string): Buffer =>
  readFileSync(new URL(`../../fixtures/photos/${name}`, import.meta.url));

interface Started {
  readonly settings: CloudSettings;
  readonly port: number;
  readonly dataDir: string;
  readonly cloud: RunningCloud;
}

let started: Started | undefined;
afterEach(async () => {
  await started?.cloud.close();
  if (started) await rm(started.dataDir, { recursive: true, force: true });
  started = undefined;
});

async function start(
  env: Record<string, string>,
  before?: (dataDir: string) => Promise<void>,
  extra: Parameters<typeof startCloudServer>[2] = {},
): Promise<Started> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-server-'));
  const port = await freePort();
  await before?.(dataDir);
  const settings = readCloudSettings({ PORT: String(port), PIXMEND_DATA_DIR: dataDir, ...env }, repoRoot);
  started = { settings, port, dataDir, cloud: await startCloudServer(settings, testCredentials, extra) };
  return started;
}

const bucketHost = (s: Started): string => s.settings.hosts.bucketHost;

async function upload(s: Started, key: string, file: Uint8Array): Promise<LoopbackResponse> {
  const policyJson = appPolicy(new Date(Date.now() + 3_600_000).toISOString());
  const { body, contentType } = await encodeForm(uploadForm(file, { key, policyJson }));
  return send(s.port, {
    host: bucketHost(s),
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
}

function segment(s: Started, key: string, action = 'SegmentCommonImage', signal?: AbortSignal) {
  const product = action === 'MakeSuperResolutionImage' ? 'imageenhan' : 'imageseg';
  const params: Record<string, string> =
    action === 'MakeSuperResolutionImage'
      ? { Action: action, Version: '2019-09-30', Url: `http://${bucketHost(s)}/${key}` }
      : { Action: action, Version: '2019-12-30', ImageURL: `http://${bucketHost(s)}/${key}` };
  const query = signedVisionQuery(params, { time: new Date() });
  return send(s.port, {
    host: `${product}.${s.settings.hosts.visionDomain}`,
    method: 'POST',
    path: `/?${query}`,
    signal,
  });
}

/**
 * Makes `folder` refuse new entries until `unlock`: immutable (chattr +i) for root, which ignores
 * permission bits, read-only for anyone else. Null when this machine allows neither.
 */
async function lockFolder(folder: string): Promise<{ unlock: () => Promise<void> } | null> {
  if (process.getuid?.() !== 0) {
    await chmod(folder, 0o500);
    return { unlock: () => chmod(folder, 0o700) };
  }
  const chattr = (flag: string) => spawnSync('chattr', [flag, folder], { stdio: 'ignore' }).status === 0;
  if (!chattr('+i')) return null;
  // Unlocked whatever happens, or the data folder could not be deleted.
  onTestFinished(() => void chattr('-i'));
  return { unlock: () => Promise.resolve(void chattr('-i')) };
}

const files = async (folder: string): Promise<string[]> =>
  (await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []))
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function until<T>(probe: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await probe();
    if (done(value) || tries > 300) return value;
    await sleep(100);
  }
}

describe('the local cloud on a socket', () => {
  it('deletes objects past the retention time, on start and as they age, answering NoSuchKey', async () => {
    const s = await start({ PIXMEND_RETENTION_HOURS: String(1.5 / 3600) }, async (dataDir) => {
      const old = join(dataDir, 'objects', 'pixmend', 'results', 'SegmentBody');
      await mkdir(old, { recursive: true });
      await writeFile(join(old, 'yesterday.png'), 'x');
      const dayAgo = new Date(Date.now() - 86_400_000);
      await utimes(join(old, 'yesterday.png'), dayAgo, dayAgo);
    });
    const objects = join(s.dataDir, 'objects');
    expect(
      await until(
        () => files(objects),
        (names) => !names.includes('yesterday.png'),
      ),
    ).toEqual([]);

    expect((await upload(s, 'moment/fresh.png', photo('chelsea.png'))).status).toBe(200);
    const fresh = await send(s.port, { host: bucketHost(s), path: '/moment/fresh.png' });
    expect([fresh.status, fresh.headers['x-content-type-options']]).toEqual([200, 'nosniff']);

    const swept = await until(
      () => send(s.port, { host: bucketHost(s), path: '/moment/fresh.png' }),
      (response) => response.status !== 200,
    );
    expect(swept.status).toBe(404);
    expect(swept.body.toString()).toContain('<Code>NoSuchKey</Code>');
    expect(await readdir(objects, { recursive: true })).toEqual(['pixmend']);
  });

  it('keeps the objects under PIXMEND_MAX_DATA_MB, sweeping the oldest first', async () => {
    const s = await start({ PIXMEND_MAX_DATA_MB: '1' }, undefined, { processor: createEchoProcessor() });
    const read = async (key: string) => (await send(s.port, { host: bucketHost(s), path: `/${key}` })).status;
    // Three of 400 KB pass 1 MiB: the first goes, the other two stay.
    for (const key of ['moment/1.bin', 'moment/2.bin', 'moment/3.bin']) {
      expect((await upload(s, key, Buffer.alloc(400 * 1024, 7))).status).toBe(200);
      await sleep(20);
    }
    expect(
      await until(
        () => read('moment/1.bin'),
        (status) => status === 404,
      ),
    ).toBe(404);
    expect([await read('moment/2.bin'), await read('moment/3.bin')]).toEqual([200, 200]);
    // A result counts as much as an upload: storing one sweeps the oldest upload left.
    expect((await segment(s, 'moment/3.bin')).status).toBe(200);
    expect(
      await until(
        () => read('moment/2.bin'),
        (status) => status === 404,
      ),
    ).toBe(404);
    expect(await read('moment/3.bin')).toBe(200);
  });

  it('cuts an upload that trickles in, and keeps nothing of it', async () => {
    const s = await start({ PIXMEND_REQUEST_TIMEOUT_MS: '1000', PIXMEND_HEADERS_TIMEOUT_MS: '1000' });
    const policyJson = appPolicy(new Date(Date.now() + 3_600_000).toISOString());
    const { body, contentType } = await encodeForm(uploadForm(new Uint8Array(4096), { policyJson }));
    // Everything up to the first bytes of the file, then a byte at a time.
    const fileStarts = body.indexOf('\r\n\r\n', body.indexOf('name="file"')) + 4;
    const socket = connect(s.port, '127.0.0.1');
    socket.write(
      `POST / HTTP/1.1\r\nHost: ${bucketHost(s)}\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, fileStarts + 1));
    let sent = fileStarts + 1;
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', () => undefined);
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write(body.subarray(sent, ++sent));
    }, 100);
    try {
      await sleep(500);
      expect(await files(join(s.dataDir, 'tmp'))).toHaveLength(1);
      await closed;
    } finally {
      clearInterval(trickle);
    }
    expect(sent).toBeLessThan(body.length);
    expect(
      await until(
        () => files(join(s.dataDir, 'tmp')),
        (names) => names.length === 0,
      ),
    ).toEqual([]);
    expect(await files(join(s.dataDir, 'objects'))).toEqual([]);
  });

  it('closes connections past its cap at once, and serves again when one is free', async () => {
    const s = await start({ PIXMEND_MAX_CONNECTIONS: '1' });
    const holder = connect(s.port, '127.0.0.1');
    await new Promise<void>((done) => holder.once('connect', () => done()));
    await sleep(100);
    await expect(send(s.port, { host: `localhost:${s.port}`, path: '/healthz' })).rejects.toThrow();
    holder.destroy();
    await sleep(100);
    expect((await send(s.port, { host: `localhost:${s.port}`, path: '/healthz' })).status).toBe(200);
  });

  it('keeps one address from taking every connection, and frees idle ones at the first-request deadline', async () => {
    const s = await start({
      PIXMEND_MAX_CONNECTIONS: '16',
      PIXMEND_MAX_CONNECTIONS_PER_ADDRESS: '4',
      PIXMEND_FIRST_REQUEST_TIMEOUT_MS: '500',
    });
    const healthz = (localAddress: string) =>
      send(s.port, { host: `localhost:${s.port}`, path: '/healthz', localAddress });
    // One client opens the whole total and sends nothing.
    const idle = Array.from({ length: 16 }, () => {
      const socket = connect({ port: s.port, host: '127.0.0.1', localAddress: '127.0.0.3' });
      socket.on('error', () => undefined);
      return socket;
    });
    await sleep(150);
    expect(idle.filter((socket) => !socket.destroyed)).toHaveLength(4);
    await expect(healthz('127.0.0.3')).rejects.toThrow();
    expect((await healthz('127.0.0.1')).status).toBe(200);
    // Past the deadline its idle sockets are gone, and it is served again.
    await sleep(800);
    expect(idle.filter((socket) => !socket.destroyed)).toEqual([]);
    expect((await healthz('127.0.0.3')).status).toBe(200);
  });

  it('answers the vendors’ outage while a folder cannot be written, and serves again once it can', async () => {
    const s = await start({}, undefined, { processor: createEchoProcessor() });
    const tmp = join(s.dataDir, 'tmp');
    const bucket = join(s.dataDir, 'objects', 'pixmend');
    const outage = async (response: Promise<LoopbackResponse>, shape: string) => {
      const answer = await response;
      expect([answer.status, answer.body.toString()]).toEqual([
        503,
        expect.stringContaining(shape) as string,
      ]);
    };
    const ossOutage = '<Code>ServiceUnavailable</Code>';

    // The temporary folder replaced by a file: refused while it is there, made again once it is gone.
    await rm(tmp, { recursive: true });
    await writeFile(tmp, 'in the way');
    await outage(upload(s, 'moment/a.png', tinyPng), ossOutage);
    await rm(tmp);
    expect((await upload(s, 'moment/a.png', tinyPng)).status).toBe(200);

    // Folders that refuse writes (immutable for root, which ignores permission bits; read-only otherwise).
    const locked = await lockFolder(tmp);
    if (locked) {
      await outage(upload(s, 'moment/b.png', tinyPng), ossOutage);
      await locked.unlock();
      expect((await upload(s, 'moment/b.png', tinyPng)).status).toBe(200);
    }
    const lockedBucket = await lockFolder(bucket);
    if (lockedBucket) {
      // A vision result cannot be stored: the vision service's own outage.
      await outage(segment(s, 'moment/a.png'), '"Code":"ServiceUnavailable"');
      await lockedBucket.unlock();
      expect((await segment(s, 'moment/a.png')).status).toBe(200);
    }
    expect(Boolean(locked && lockedBucket) || process.getuid?.() !== 0).toBe(true);
  });

  it.each([
    [
      'an encoded dot path on storage',
      'bucket',
      '/%2E%2E/%2E%2E/credentials.json',
      400,
      '<Code>InvalidObjectName</Code>',
    ],
    [
      'a backslash path on storage',
      'bucket',
      '/a\\..\\credentials.json',
      400,
      '<Code>InvalidObjectName</Code>',
    ],
    ['an encoded dot path on a vision product', 'vision', '/%2e%2e/', 400, '"Code":"InvalidAction.NotFound"'],
    ['an encoded dot path on enhancement', 'baidu', '/%2e%2E/oauth/2.0/token', 404, '"error_code":3'],
  ])('refuses %s in that service’s shape', async (_case, service, path, status, shape) => {
    const s = await start({});
    const { hosts } = s.settings;
    const host = {
      bucket: hosts.bucketHost,
      vision: `imageseg.${hosts.visionDomain}`,
      baidu: hosts.baiduHost,
    }[service as 'bucket' | 'vision' | 'baidu'];
    const response = await send(s.port, { host, path });
    expect(response.status).toBe(status);
    expect(response.body.toString()).toContain(shape);
  });

  it('refuses a second start on the same port before it touches the first one’s data folder', async () => {
    const s = await start({});
    // An upload still arriving: a start that fails must leave the temporary folder as it is.
    await writeFile(join(s.dataDir, 'tmp', 'arriving'), 'half an upload');
    await expect(startCloudServer(s.settings, testCredentials)).rejects.toThrow(/already in use/);
    expect(await readdir(join(s.dataDir, 'tmp'))).toEqual(['arriving']);
  });

  it('throttles past the queue bound, drops a job whose caller left, and abandons a running one', async () => {
    const s = await start({ PIXMEND_CONCURRENCY: '1', PIXMEND_QUEUE_LIMIT: '1' });
    const large = await sharp(photo('astronaut.png')).resize(2048, 2048).png().toBuffer();
    expect((await upload(s, 'moment/large.png', large)).status).toBe(200);
    expect((await upload(s, 'moment/small.png', photo('chelsea.png'))).status).toBe(200);
    const results = () => files(join(s.dataDir, 'objects', 'pixmend', 'results'));

    // The first job holds the only worker (starting it, loading the model); the second waits.
    let firstDone = false;
    const first = segment(s, 'moment/large.png').finally(() => (firstDone = true));
    await sleep(300);
    const leaving = new AbortController();
    // The second job fits the queue: it waits, and ends only when its caller leaves.
    let secondAnswered: number | null = null;
    const second = segment(s, 'moment/small.png', 'SegmentCommonImage', leaving.signal).then(
      (response) => (secondAnswered = response.status),
      (error: unknown) => error,
    );
    await sleep(300);
    const third = await segment(s, 'moment/small.png');
    expect(firstDone).toBe(false);
    expect(secondAnswered).toBeNull();
    expect(third.status).toBe(400);
    expect(JSON.parse(third.body.toString())).toMatchObject({ Code: 'Throttling.User' });

    leaving.abort();
    expect(await second).toMatchObject({ name: 'AbortError' });
    expect((await first).status).toBe(200);

    // A long job whose caller hangs up mid-way stops; the next job gets a fresh worker. Super resolution
    // runs its network on a photo under 800,000 pixels, which takes many seconds here.
    const medium = await sharp(photo('astronaut.png')).resize(1000, 750).png().toBuffer();
    expect((await upload(s, 'moment/medium.png', medium)).status).toBe(200);
    const giveUp = new AbortController();
    const abandoned = segment(s, 'moment/medium.png', 'MakeSuperResolutionImage', giveUp.signal).catch(
      (error: unknown) => error,
    );
    await sleep(2000);
    giveUp.abort();
    await abandoned;
    expect((await segment(s, 'moment/small.png')).status).toBe(200);
    expect(await results()).toHaveLength(2);
  });
});
