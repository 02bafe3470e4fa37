/** `npm run cloud`'s outside contract: loopback port, data folder, credentials file, clean stop. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { defaultHosts } from '../cloud/src/http/hosts';
import { appPolicy, signedVisionQuery, testCredentials, uploadForm } from '../cloud/src/testing/harness';
import { encodeForm, send } from '../cloud/src/testing/loopbackHttp';

const repoRoot = resolve(import.meta.dirname, '..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

function startCloud(
  port: number,
  dataDir: string,
  as: { uid?: number; gid?: number } = {},
): { child: ChildProcess; output: () => string } {
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['cloud/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), PIXMEND_DATA_DIR: dataDir },
    ...as,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function until(check: () => boolean, ms = 20_000, probe?: () => Promise<void>): Promise<void> {
  const deadline = Date.now() + ms;
  for (await probe?.(); !check(); await probe?.()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('the local cloud process', () => {
  let dataDir: string;
  let port: number;
  let first: ReturnType<typeof startCloud>;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'pixmend-process-'));
    port = await freePort();
    first = startCloud(port, dataDir);
    await until(() => first.output().includes('Health check'));
  }, 30_000);
  afterAll(async () => {
    if (first.child.exitCode === null) first.child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints each service’s address, answers /healthz and keeps its credentials private', async () => {
    expect(first.output()).toContain(`http://pixmend.oss.localhost:${port}`);
    expect(first.output()).toContain(`vision.localhost:${port}`);
    expect(first.output()).toContain(`http://aip.localhost:${port}`);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
    const file = join(dataDir, 'credentials.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')) as object)).toEqual([
      'accessKeyId',
      'accessKeySecret',
      'baiduApiKey',
      'baiduSecretKey',
    ]);
    expect(first.output()).toMatch(/GET 127\.0\.0\.1:\d+ \/healthz 200 \d+ms/);
  });

  it('says plainly when the port is taken', async () => {
    const second = startCloud(port, dataDir);
    const [code] = (await once(second.child, 'exit')) as [number];
    expect(code).toBe(1);
    expect(second.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
  }, 30_000);

  it('stops cleanly on Ctrl-C', async () => {
    first.child.kill('SIGINT');
    const [code] = (await once(first.child, 'exit')) as [number];
    expect(code).toBe(0);
  }, 30_000);
});

/** Another user than this one, when this one may start processes as another (root may). */
const otherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

describe('a data folder the local cloud cannot use', () => {
  let scratch: string;
  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'pixmend-unusable-'));
    // The other user must be able to reach the folders its cases name.
    await chmod(scratch, 0o755);
  });
  afterAll(() => rm(scratch, { recursive: true, force: true }));

  /** Starts the cloud on `dataDir` and gives its exit code and what it printed. */
  async function failedStart(dataDir: string, as?: { uid: number; gid: number }) {
    const started = startCloud(await freePort(), dataDir, as);
    const [code] = (await once(started.child, 'exit')) as [number];
    return { code, lines: started.output().trim().split('\n') };
  }

  it.each([
    [
      'a file where the data folder belongs',
      async (dir: string) => writeFile(dir, 'not a folder'),
      (dir: string) => dir,
      'is a file where a folder belongs',
    ],
    [
      'a data folder inside a file',
      async (dir: string) => writeFile(dir, 'not a folder'),
      (dir: string) => join(dir, 'data'),
      'is a file where a folder belongs',
    ],
    [
      'credentials.json that is a folder',
      async (dir: string) => mkdir(join(dir, 'credentials.json'), { recursive: true }),
      (dir: string) => dir,
      'credentials.json is a folder where the local cloud keeps a file',
    ],
    [
      'nonces.log that is a folder',
      async (dir: string) => mkdir(join(dir, 'nonces.log'), { recursive: true }),
      (dir: string) => dir,
      'nonces.log is a folder where the local cloud keeps a file',
    ],
    [
      'a file where the objects folder belongs',
      async (dir: string) => {
        await mkdir(dir);
        await writeFile(join(dir, 'objects'), 'not a folder');
      },
      (dir: string) => dir,
      'is a file where a folder belongs',
    ],
  ])(
    '%s: one line naming it and what to do, exit code 1',
    async (_case, make, dataDirOf, says) => {
      const dir = join(scratch, String(Math.random()).slice(2));
      await make(dir);
      const { code, lines } = await failedStart(dataDirOf(dir));
      expect(code).toBe(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(says);
      expect(lines[0]).toContain(dir);
      expect(lines[0]).toMatch(/: .*(move|set PIXMEND_DATA_DIR)/);
    },
    30_000,
  );

  it.skipIf(!otherUser).each([
    [
      'a data folder of another user',
      async (dir: string) => mkdir(dir, { mode: 0o700 }),
      (dir: string) => dir,
      'cannot be changed by this user',
    ],
    [
      'a data folder inside a folder this user cannot enter',
      async (dir: string) => mkdir(dir, { mode: 0o700 }),
      (dir: string) => join(dir, 'data'),
      'cannot be read or written by this user (permission denied)',
    ],
    [
      'an unreadable credentials.json',
      async (dir: string) => {
        await mkdir(dir, { mode: 0o700 });
        await writeFile(join(dir, 'credentials.json'), '{}', { mode: 0o600 });
        await chownTo(dir, otherUser);
      },
      (dir: string) => dir,
      'credentials.json cannot be read or written by this user',
    ],
  ])(
    '%s: one line naming it and what to do, exit code 1',
    async (_case, make, dataDirOf, says) => {
      const dir = join(scratch, String(Math.random()).slice(2));
      await make(dir);
      const { code, lines } = await failedStart(dataDirOf(dir), otherUser);
      expect(code).toBe(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(says);
      expect(lines[0]).toContain(dir);
    },
    30_000,
  );
});

/** Gives the folder (not what is in it) to `user`. */
async function chownTo(dir: string, user: { uid: number; gid: number } | undefined): Promise<void> {
  if (user) await chown(dir, user.uid, user.gid);
}

/** The processes whose parent is `pid` (read from /proc, so Linux only). */
async function childrenOf(pid: number): Promise<number[]> {
  const children: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // pid (comm) state ppid …; the command name may hold spaces and parentheses.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === pid) children.push(Number(entry));
  }
  return children;
}

/** True while `pid` runs; a zombie (ended, not yet reaped by whoever adopted it) holds nothing and counts as gone. */
const alive = (pid: number): boolean => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
};

describe.skipIf(process.platform !== 'linux')('a processing worker', () => {
  it('exits as soon as the service that forked it is killed, even in the middle of a job', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-orphan-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    await writeFile(join(dataDir, 'credentials.json'), JSON.stringify(testCredentials), { mode: 0o600 });
    const port = await freePort();
    // Node itself, not the tsx launcher, so the process killed is the one that forked the worker.
    const service = spawn(process.execPath, ['--import', 'tsx', 'cloud/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), PIXMEND_DATA_DIR: dataDir, PIXMEND_CONCURRENCY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    onTestFinished(() => void service.kill('SIGKILL'));
    let output = '';
    service.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    service.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('Health check'));

    const hosts = defaultHosts(port);
    const photo = await sharp(join(repoRoot, 'fixtures/photos/astronaut.png'))
      .resize(1000, 750)
      .png()
      .toBuffer();
    const policyJson = appPolicy(new Date(Date.now() + 3_600_000).toISOString());
    const form = await encodeForm(uploadForm(photo, { key: 'moment/orphan.png', policyJson }));
    const uploaded = await send(port, {
      host: hosts.bucketHost,
      method: 'POST',
      headers: { 'content-type': form.contentType },
      body: form.body,
    });
    expect(uploaded.status).toBe(200);
    // Super resolution of a photo this size runs for many seconds on its worker.
    const query = signedVisionQuery(
      {
        Action: 'MakeSuperResolutionImage',
        Version: '2019-09-30',
        Url: `http://${hosts.bucketHost}/moment/orphan.png`,
      },
      { time: new Date() },
    );
    void send(port, { host: `imageenhan.${hosts.visionDomain}`, method: 'POST', path: `/?${query}` }).catch(
      () => undefined,
    );
    let workers: number[] = [];
    await until(
      () => workers.length > 0,
      20_000,
      async () => {
        workers = await childrenOf(service.pid ?? -1);
      },
    );
    const [worker = -1] = workers;
    onTestFinished(() => {
      if (alive(worker)) process.kill(worker, 'SIGKILL');
    });
    // Into its job (models loading, then the network running); not longer, since it takes every core.
    await new Promise((done) => setTimeout(done, 2_000));
    expect(alive(worker)).toBe(true);

    service.kill('SIGKILL');
    const killedAt = Date.now();
    await until(() => !alive(worker) || Date.now() - killedAt > 10_000, 15_000);
    const lived = Date.now() - killedAt;
    console.log(`worker ${worker} outlived its service by ${lived} ms`);
    expect(alive(worker)).toBe(false);
    expect(lived).toBeLessThan(3_000);
  }, 60_000);
});
