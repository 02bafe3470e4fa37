/** `npm run cloud`'s outside contract: loopback port, data folder, credentials file, clean stop. */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '..');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

function startCloud(port: number, dataDir: string): { child: ChildProcess; output: () => string } {
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['cloud/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), PIXMEND_DATA_DIR: dataDir },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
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
