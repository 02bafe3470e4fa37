/**
 * One job's client-side cost against the local cloud's processing time for the same photo. The cloud's
 * time is its own: the request log's time for the vision request, measured inside the cloud from the
 * request's arrival to its answer (fetching the stored photo, processing, storing the result).
 */
import type { Page } from 'playwright-core';
import type { JobTimes } from './harness/api';
import type { BenchPixmend } from './localCloud';
import { median } from './table';

export interface JobMethod {
  readonly id: number;
  readonly name: string;
}

/** Medians over the measured runs, in milliseconds. */
export interface JobCost {
  readonly method: JobMethod;
  readonly runs: number;
  readonly photoBytes: number;
  readonly resultBytes: number;
  readonly cloudMs: number;
  readonly uploadMs: number;
  /** The vision round trip less the cloud's own time: signing, the exchange and reading the answer. */
  readonly visionOverheadMs: number;
  readonly downloadMs: number;
  readonly saveMs: number;
  /** Upload, vision overhead, download and save of one run. */
  readonly clientMs: number;
  /** Client cost over cloud time, of one run. */
  readonly share: number;
}

interface MeasuredRun {
  readonly times: JobTimes;
  readonly cloudMs: number;
  readonly visionOverheadMs: number;
  readonly clientMs: number;
  readonly share: number;
}

async function runJob(page: Page, pixmend: BenchPixmend, id: number, photoUrl: string): Promise<MeasuredRun> {
  pixmend.clearRequests();
  const times: JobTimes | undefined = await page.evaluate(
    ({ id, photoUrl }) => window.pixmendBench?.job(id, photoUrl),
    { id, photoUrl },
  );
  if (times === undefined) throw new Error('The bench page is not ready');
  const vision = pixmend
    .requests()
    .filter((request) => request.method === 'POST' && request.host.endsWith(`.${pixmend.visionDomain}`));
  if (vision.length !== 1 || vision[0]?.status !== 200)
    throw new Error(`Expected one answered vision request, the cloud logged ${JSON.stringify(vision)}`);
  const cloudMs = vision[0].ms;
  const visionOverheadMs = times.visionMs - cloudMs;
  const clientMs = times.uploadMs + visionOverheadMs + times.downloadMs + times.saveMs;
  return { times, cloudMs, visionOverheadMs, clientMs, share: clientMs / cloudMs };
}

/** One unmeasured job first (models load, code warms up), then `runs` measured ones. */
export async function measureJobCost(
  page: Page,
  pixmend: BenchPixmend,
  method: JobMethod,
  photoUrl: string,
  runs: number,
): Promise<JobCost> {
  await runJob(page, pixmend, method.id, photoUrl);
  const measured: MeasuredRun[] = [];
  for (let run = 0; run < runs; run++) measured.push(await runJob(page, pixmend, method.id, photoUrl));
  const of = (pick: (run: MeasuredRun) => number) => median(measured.map(pick));
  return {
    method,
    runs,
    photoBytes: of((run) => run.times.photoBytes),
    resultBytes: of((run) => run.times.resultBytes),
    cloudMs: of((run) => run.cloudMs),
    uploadMs: of((run) => run.times.uploadMs),
    visionOverheadMs: of((run) => run.visionOverheadMs),
    downloadMs: of((run) => run.times.downloadMs),
    saveMs: of((run) => run.times.saveMs),
    clientMs: of((run) => run.clientMs),
    share: of((run) => run.share),
  };
}
