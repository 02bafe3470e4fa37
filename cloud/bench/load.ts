/**
 * `npm run bench`, the load line: 16, then 64, concurrent 12 MP segmentations (SegmentCommonImage)
 * against a real local cloud process with its default settings, on a throw-away data folder. For each
 * burst: how many completed, were throttled (the bounded queue's `Throttling.User`) or failed; p50/p95
 * latency of the completed ones; `/healthz` p95 while the burst runs; and, at the end, the peak memory
 * of the service (its process and its workers) and the data folder's size. It measures and prints; it
 * never fails on a figure.
 */
import type OpenApiUtilClass from '@alicloud/openapi-util';
import { spawn } from 'node:child_process';
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { freePort, send as sendToLoopback } from '../src/testing/loopbackHttp';

const HEALTH_GOAL_MS = 100;
/** The 16-job burst with default settings: at least this many complete, the p95 within this. */
const BURST_GOAL = { jobs: 16, completed: 12, p95Ms: 10_000 };
const MEMORY_GOAL_BYTES = 1.5 * 1024 ** 3;
const bursts = [16, 64];

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const require = createRequire(import.meta.url);
// The vendor's own RPC signer; a CommonJS module whose class is its `default` export.
const OpenApiUtil = (require('@alicloud/openapi-util') as { default: typeof OpenApiUtilClass }).default;

interface Answer {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

/** One request to loopback, timed; a request that fails answers status 0 with the error's text. */
async function send(
  port: number,
  host: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {},
): Promise<Answer> {
  const started = performance.now();
  try {
    const { status, body } = await sendToLoopback(port, { host, path, ...init });
    return { status, body: body.toString(), ms: performance.now() - started };
  } catch (error) {
    return {
      status: 0,
      body: error instanceof Error ? error.message : String(error),
      ms: performance.now() - started,
    };
  }
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

/**
 * Memory of a process and all its descendants (the workers), in bytes: the sum of their resident sizes,
 * and of their proportional sizes, in which a page several of them share (node's, libvips' and
 * onnxruntime's code, about 65 MB in each worker) counts once among them. The second is what the
 * machine gives them; the first counts the shared code once per process.
 */
async function treeMemory(pid: number): Promise<{ resident: number; proportional: number }> {
  let resident = 0;
  let proportional = 0;
  // Read off the event loop: the kernel walks each process's pages for it, and a synchronous read
  // delayed the bench's own /healthz probes.
  const visit = async (id: number): Promise<void> => {
    try {
      const rollup = await readFile(`/proc/${id}/smaps_rollup`, 'utf8');
      resident += Number(/^Rss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      proportional += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
      for (const task of await readdir(`/proc/${id}/task`)) {
        // A thread that ended since the listing has no children left to count; the others still do.
        const children = (await readFile(`/proc/${id}/task/${task}/children`, 'utf8').catch(() => '')).trim();
        await Promise.all((children === '' ? [] : children.split(' ')).map((child) => visit(Number(child))));
      }
    } catch {
      // The process ended between two reads.
    }
  };
  await visit(pid);
  return { resident, proportional };
}

function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size;
  }
  return total;
}

const dataDir = mkdtempSync(join(tmpdir(), 'pixmend-load-'));
const port = await freePort();
const tsx = pathToFileURL(require.resolve('tsx/esm').replace(/\.cjs$/, '.mjs')).href;
const cloud = spawn(process.execPath, ['--import', tsx, join(repoRoot, 'cloud/src/main.ts')], {
  env: {
    ...process.env,
    PORT: String(port),
    PIXMEND_DATA_DIR: dataDir,
    // The bursts stand for many callers, but all come from this one address.
    PIXMEND_MAX_CONNECTIONS_PER_ADDRESS: '256',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let log = '';
/** How the workers were set: by the environment, or the defaults. */
const workers = process.env.PIXMEND_CONCURRENCY
  ? `concurrency ${process.env.PIXMEND_CONCURRENCY}`
  : 'the defaults';
cloud.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));

try {
  for (let waited = 0; !log.includes('Health check'); waited += 100) {
    if (waited > 60_000 || cloud.exitCode !== null) throw new Error(`the local cloud did not start:\n${log}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const credentials = JSON.parse(readFileSync(join(dataDir, 'credentials.json'), 'utf8')) as {
    accessKeyId: string;
    accessKeySecret: string;
  };
  const bucketHost = `pixmend.oss.localhost:${port}`;

  const photo = await sharp(readFileSync(join(repoRoot, 'fixtures/photos/astronaut.png')))
    .resize(3464, 3464, { kernel: 'lanczos3' })
    .jpeg({ quality: 90 })
    .toBuffer();
  const key = 'moment/load/photo.jpg';
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 3_600_000).toISOString(),
      conditions: [{ bucket: 'pixmend' }, ['content-length-range', 0, 50 * 1024 * 1024]],
    }),
  ).toString('base64');
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy);
  form.append('OSSAccessKeyId', credentials.accessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', createHmac('sha1', credentials.accessKeySecret).update(policy).digest('base64'));
  form.append('file', new Blob([new Uint8Array(photo)]), 'photo.jpg');
  const encoded = new Response(form);
  const uploaded = await send(port, bucketHost, '/', {
    method: 'POST',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    body: Buffer.from(await encoded.arrayBuffer()),
  });
  if (uploaded.status !== 200) throw new Error(`the upload failed: ${uploaded.status} ${uploaded.body}`);

  const segment = (): Promise<Answer> => {
    const params: Record<string, string> = {
      AccessKeyId: credentials.accessKeyId,
      Action: 'SegmentCommonImage',
      Format: 'JSON',
      ImageURL: `http://${bucketHost}/${key}`,
      RegionId: 'cn-shanghai',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      Timestamp: `${new Date().toISOString().slice(0, 19)}Z`,
      Version: '2019-12-30',
    };
    const Signature = OpenApiUtil.getRPCSignature(params, 'POST', credentials.accessKeySecret);
    const query = new URLSearchParams({ ...params, Signature }).toString();
    return send(port, `imageseg.vision.localhost:${port}`, `/?${query}`, { method: 'POST' });
  };

  // One job first, so the bursts meet the service as it runs after its first use.
  await segment();

  const peak = await treeMemory(cloud.pid ?? 0);
  let sampling = false;
  const sampler = setInterval(() => {
    if (sampling) return;
    sampling = true;
    void treeMemory(cloud.pid ?? 0).then((now) => {
      peak.resident = Math.max(peak.resident, now.resident);
      peak.proportional = Math.max(peak.proportional, now.proportional);
      sampling = false;
    });
  }, 100);
  const rows: string[][] = [];
  const goals: string[] = [];
  for (const size of bursts) {
    const health: number[] = [];
    let bursting = true;
    const probing = (async () => {
      while (bursting) {
        health.push((await send(port, `localhost:${port}`, '/healthz')).ms);
        await new Promise((done) => setTimeout(done, 50));
      }
    })();
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: size }, segment));
    const wallMs = performance.now() - started;
    bursting = false;
    await probing;
    const completed = answers.filter((answer) => answer.status === 200);
    const throttled = answers.filter((answer) => answer.body.includes('"Throttling.User"'));
    const failed = answers.length - completed.length - throttled.length;
    const healthP95 = percentile(health, 0.95);
    const p95 = percentile(
      completed.map((a) => a.ms),
      0.95,
    );
    if (size === BURST_GOAL.jobs)
      goals.push(
        `${size} jobs: ${completed.length} completed (goal at least ${BURST_GOAL.completed}: ` +
          `${completed.length >= BURST_GOAL.completed ? 'met' : 'missed'}), p95 ${p95.toFixed(0)} ms ` +
          `(goal within ${BURST_GOAL.p95Ms} ms: ${p95 <= BURST_GOAL.p95Ms ? 'met' : 'missed'})`,
      );
    rows.push([
      String(size),
      String(completed.length),
      String(throttled.length),
      String(failed),
      percentile(
        completed.map((a) => a.ms),
        0.5,
      ).toFixed(0),
      percentile(
        completed.map((a) => a.ms),
        0.95,
      ).toFixed(0),
      percentile(
        throttled.map((a) => a.ms),
        0.95,
      ).toFixed(0),
      (wallMs / 1000).toFixed(1),
      `${healthP95.toFixed(1)} (${healthP95 < HEALTH_GOAL_MS ? 'met' : 'missed'})`,
    ]);
    if (failed > 0) {
      const sample = answers.find((a) => a.status !== 200 && !a.body.includes('"Throttling.User"'));
      console.error(`${size} jobs: a failure looked like ${sample?.status} ${sample?.body.slice(0, 200)}`);
    }
  }
  clearInterval(sampler);

  const header = [
    'jobs',
    'completed',
    'throttled',
    'failed',
    'p50 ms',
    'p95 ms',
    'throttled p95 ms',
    'wall s',
    `/healthz p95 ms (goal < ${HEALTH_GOAL_MS})`,
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(
    `Load: concurrent 12 MP SegmentCommonImage on a local cloud process, default settings (${workers}; one address may use every connection), ${availableParallelism()} cores`,
  );
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  for (const goal of goals) console.log(goal);
  const mb = (bytes: number): string => (bytes / 1024 ** 2).toFixed(0);
  console.log(
    `Peak memory (service and its workers, sampled every 100 ms): ${mb(peak.proportional)} MB proportional ` +
      `(goal within ${mb(MEMORY_GOAL_BYTES)} MB: ${peak.proportional <= MEMORY_GOAL_BYTES ? 'met' : 'missed'}); ` +
      `${mb(peak.resident)} MB as the sum of resident sizes, shared code counted once per process`,
  );
  console.log(`Data folder after the run: ${(folderBytes(dataDir) / 1e6).toFixed(1)} MB`);
} finally {
  cloud.kill('SIGINT');
  await new Promise((done) => cloud.once('exit', done));
  rmSync(dataDir, { recursive: true, force: true });
}
