/**
 * The device table: each method on a 1 MP and a 12 MP photo in headless Chromium, in the device
 * worker of the app built with `VITE_PROCESSING=device` (served cross-origin isolated, so the wasm
 * runtimes use threads), against the local cloud's imaging core on its Node host in this process, in
 * the same run. Per method: the first use with an empty cache (a fresh browser profile: the runtime
 * and models are fetched), their download size, the median of the next runs, each in a new worker
 * (the runtime started and the models compiled again from the cache), the median of runs in one
 * worker kept from run to run, as the app keeps it, with its ratio to the cloud's median (whose
 * models stay loaded too), and the renderer's peak resident memory. Nothing is asserted.
 *
 * Each new worker starts once the last one has given its memory back. Chromium ends a worker whose
 * threads wait on shared memory (onnxruntime's, between runs) only after two seconds: a run started
 * at once overlapped the last one's 380 MB, and the peak was two workers' (the app keeps its worker
 * from one job to the next).
 *
 *   npx tsx app/bench/deviceMethods.ts                       every method, both sizes
 *   npx tsx app/bench/deviceMethods.ts SegmentCommonImage --size 12
 */
/* eslint-disable no-restricted-imports -- the bench holds the device against the local cloud's own
   processing, run here on its Node host; the app itself never imports it. */
import { nodeHost } from '../../cloud/src/imaging/host/nodeHost';
/* eslint-enable no-restricted-imports */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { methodNames, runMethod, type MethodName } from '@pixmend/core/imaging';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startPixmend } from '../../scripts/start/pixmend';
import { freePort } from '../e2e/support/freePort';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { twelveMegapixelPhoto } from './photo';
import { median } from './table';

const params: Partial<Record<MethodName, Record<string, string>>> = {
  MakeSuperResolutionImage: { Mode: 'enhancement' },
  FaceBeauty: { Sharp: '1', Smooth: '1', White: '1' },
};
const goals: Partial<Record<MethodName, number>> = {
  SegmentCommonImage: 3,
  MakeSuperResolutionImage: Infinity,
};
const runs = 3;

interface DeviceRun {
  readonly ms: number;
  readonly downloaded: number;
  readonly failure?: string;
}

/**
 * Waits until the renderer has given back 100 MB of what it held when the last run ended (its worker
 * is gone), at most 3 s: a small worker's memory may never make 100 MB.
 */
async function settle(bench: BenchBrowser): Promise<void> {
  const atEnd = bench.rendererResident();
  for (let waited = 0; waited < 3000 && bench.rendererResident() > atEnd - 100e6; waited += 100)
    await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Runs `method` `count` times, one after another, in one new device worker of `page`: each run's time,
 * from its job's posting to its answer, and the bytes fetched while it ran.
 */
function runInWorker(
  page: Page,
  workerUrl: string,
  method: MethodName,
  input: Buffer,
  count = 1,
): Promise<DeviceRun[]> {
  return page.evaluate(
    async ({ workerUrl, method, bytes, params, count }) => {
      // Decoded by the browser's own base64 reader: a string mapped to bytes a character at a time
      // left tens of MB of the bench's own garbage in the renderer whose peak is measured.
      const photo = await (await fetch(`data:application/octet-stream;base64,${bytes}`)).arrayBuffer();
      const worker = new Worker(workerUrl, { type: 'module' });
      const done: { ms: number; downloaded: number; failure?: string }[] = [];
      try {
        // (No functions declared in here: the bundler's name helper does not exist in the page.)
        for (let i = 0; i < count && done.at(-1)?.failure === undefined; i += 1) {
          // The photo is moved to the worker with each job, so each job is sent a copy of it.
          const input = i === count - 1 ? photo : photo.slice(0);
          const started = performance.now();
          // Each batch of files fetched together reports its own total; the method's download is their sum.
          let downloaded = 0;
          let batch = 0;
          let lastReceived = 0;
          done.push(
            await new Promise<{ ms: number; downloaded: number; failure?: string }>((resolve) => {
              worker.onmessage = ({
                data,
              }: MessageEvent<{
                type: string;
                total?: number;
                received?: number;
                kind?: string;
                message?: string;
              }>) => {
                if (data.type === 'preparing') {
                  // A batch starts from nothing received; the one before it ended complete.
                  if ((data.received ?? 0) < lastReceived) downloaded += batch;
                  batch = data.total ?? 0;
                  lastReceived = data.received ?? 0;
                }
                if (data.type === 'done')
                  resolve({ ms: performance.now() - started, downloaded: downloaded + batch });
                if (data.type === 'failed')
                  resolve({
                    ms: NaN,
                    downloaded: downloaded + batch,
                    failure: `${data.kind ?? ''}: ${data.message ?? ''}`,
                  });
              };
              // An error event from a worker that could not start or ended says no more than that.
              worker.onerror = (event) =>
                resolve({ ms: NaN, downloaded, failure: event.message || 'the worker ended with an error' });
              worker.postMessage({ method, input, params, base: new URL('./', document.baseURI).href }, [
                input,
              ]);
            }),
          );
        }
        return done;
      } finally {
        worker.terminate();
      }
    },
    { workerUrl, method, bytes: input.toString('base64'), params: params[method] ?? {}, count },
  );
}

async function cloudMs(method: MethodName, input: Buffer): Promise<number> {
  const request = {
    method,
    input: new Uint8Array(input),
    params: params[method] ?? {},
    profile: 'default' as const,
    maxPixels: 50_000_000,
  };
  await runMethod(request, nodeHost);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await runMethod(request, nodeHost);
    times.push(performance.now() - started);
  }
  return median(times);
}

interface Row {
  readonly method: MethodName;
  readonly size: number;
  readonly firstMs: number;
  readonly downloaded: number;
  /** In a new worker each time: the runtime started and the models compiled again (the files cached). */
  readonly deviceMs: number;
  /** In the worker kept from the last run, as the app keeps it. */
  readonly keptMs: number;
  readonly cloudMs: number;
  readonly peak: number;
  readonly failure?: string;
}

async function measure(
  bench: BenchBrowser,
  url: string,
  workerUrl: string,
  method: MethodName,
  size: number,
  input: Buffer,
): Promise<Row> {
  // A fresh profile: nothing cached, as on a phone's first use of the method.
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    bench.resetPeaks();
    const [first] = await runInWorker(page, workerUrl, method, input);
    if (first === undefined) throw new Error('the worker answered no run');
    const times: number[] = [];
    let failure = first.failure;
    for (let i = 0; i < runs && failure === undefined; i += 1) {
      await settle(bench);
      const [run] = await runInWorker(page, workerUrl, method, input);
      failure = run?.failure;
      times.push(run?.ms ?? NaN);
    }
    // As the app runs its jobs: one worker, its runtime and models kept from one job to the next.
    const keptTimes: number[] = [];
    if (failure === undefined) {
      await settle(bench);
      const [, ...again] = await runInWorker(page, workerUrl, method, input, runs + 1);
      failure = again.find((run) => run.failure !== undefined)?.failure;
      keptTimes.push(...again.map((run) => run.ms));
    }
    const peak = bench.rendererPeak();
    return {
      method,
      size,
      firstMs: first.ms,
      downloaded: first.downloaded,
      deviceMs: failure === undefined ? median(times) : NaN,
      keptMs: failure === undefined ? median(keptTimes) : NaN,
      cloudMs: await cloudMs(method, input),
      peak,
      ...(failure === undefined ? {} : { failure }),
    };
  } finally {
    await context.close();
  }
}

const s = (value: number) => (Number.isNaN(value) ? '-' : `${(value / 1000).toFixed(2)} s`);
const mb = (bytes: number) => (Number.isNaN(bytes) ? '-' : `${(bytes / 1e6).toFixed(1)} MB`);

function table(rows: readonly Row[]): string {
  const lines = [
    '| method | MP | device ms, kept worker | local cloud ms | ratio | goal | new worker ms | first use, empty cache | download | renderer peak |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    // Against the cloud's worker, whose models are loaded too.
    const ratio = row.keptMs / row.cloudMs;
    const goal = goals[row.method] ?? 5;
    const verdict = Number.isFinite(goal) ? `${goal}x: ${ratio <= goal ? 'met' : 'missed'}` : '-';
    lines.push(
      `| ${row.method} | ${row.size} | ${row.failure ? `failed (${row.failure.slice(0, 60)})` : row.keptMs.toFixed(0)} | ${row.cloudMs.toFixed(0)} | ${Number.isNaN(ratio) ? '-' : ratio.toFixed(1)} | ${verdict} | ${Number.isNaN(row.deviceMs) ? '-' : row.deviceMs.toFixed(0)} | ${s(row.firstMs)} | ${mb(row.downloaded)} | ${mb(row.peak)} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { size: { type: 'string', multiple: true } },
  });
  const chosen = positionals.length > 0 ? (positionals as MethodName[]) : [...methodNames];
  const sizes = (values.size ?? ['1', '12']).map(Number);
  const photos: Record<number, Buffer> = {
    1: await sharp(await twelveMegapixelPhoto())
      .resize(1155, 866)
      .jpeg({ quality: 90 })
      .toBuffer(),
    12: await twelveMegapixelPhoto(),
  };
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-device-bench-'));
  const site = await startPixmend({
    env: { PORT: String(await freePort()), PIXMEND_DATA_DIR: dataDir, PIXMEND_PROCESSING: 'device' },
    repoRoot: new URL('../..', import.meta.url).pathname,
  });
  const bench = await launchBenchBrowser();
  try {
    const built = join(dataDir, 'web-device', 'assets');
    const worker = (await readdir(built)).find((name) => /^device\.worker-.*\.js$/.test(name));
    if (worker === undefined) throw new Error('The device build has no device worker');
    const rows: Row[] = [];
    for (const size of sizes)
      for (const method of chosen) {
        const input = photos[size];
        if (input === undefined) continue;
        const row = await measure(bench, site.url, `${site.url}assets/${worker}`, method, size, input);
        rows.push(row);
        console.log(table([row]).split('\n')[2]);
      }
    console.log('\nThe device against the local cloud (headless Chromium, cross-origin isolated):\n');
    console.log(table(rows));
  } finally {
    await bench.close();
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
