/**
 * The app's budgets, measured and printed as one table (`npm run bench` prints it after the local
 * cloud's): the production app's JavaScript, one job's client-side cost against the cloud's own
 * processing time for the same 12-megapixel photo, and the history listing over 10,000 records.
 * Nothing is asserted: each budget reads "met" or "missed".
 *
 *   npx tsx app/bench/budgets.ts                       the budgets, jobs of every vision method
 *   npx tsx app/bench/budgets.ts EnhanceFace FaceBeauty  jobs of the vision actions named instead
 *
 * Pixmend runs as `npm start` runs it, in a throw-away data folder on a free port; the app's clients
 * run in Debian's Chromium, on a bench page served from the app's own origin.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { ai_method_action, baiduMethodId, methodIds } from '../src/constants';
import { launchBenchBrowser, peakResident, resetPeak } from './browser';
import { buildHarness } from './buildHarness';
import { measureBundle, type BundleSize } from './bundleSize';
import { measureHistoryListing, type HistoryListing } from './historyListing';
import { measureJobCost, type JobCost, type JobMethod } from './jobCost';
import { startBenchPixmend, type BenchPixmend } from './localCloud';
import { twelveMegapixelPhoto } from './photo';
import { kB, MB, ms, renderTable, verdict, type Row } from './table';

const javaScriptBudget = 120_000;
const clientShareGoal = 0.1;
const visionMethods: JobMethod[] = methodIds
  .filter((id) => id !== baiduMethodId)
  .map((id) => ({ id, name: ai_method_action.get(id) ?? String(id) }));
const chosen = parseArgs({ allowPositionals: true }).positionals;
const unknown = chosen.filter((name) => !visionMethods.some((method) => method.name === name));
if (unknown.length > 0) {
  console.error(
    `Not a vision action: ${unknown.join(', ')}. Choose from ${visionMethods.map((m) => m.name).join(', ')}.`,
  );
  process.exit(2);
}
// By default every vision method: the goal holds for each.
const jobMethods =
  chosen.length > 0 ? visionMethods.filter((method) => chosen.includes(method.name)) : visionMethods;
const jobRuns = 3;
const historyRecords = 10_000;
const historyRuns = 7;

interface BrowserResults {
  readonly jobs: readonly JobCost[];
  readonly history: HistoryListing;
  readonly jobsRendererPeak: number;
  readonly historyRendererPeak: number;
  readonly jobsProcessPeak: number;
}

const progress = (line: string): void => void console.error(line);

async function openBenchPage(browser: Browser, pixmend: BenchPixmend): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // The app's server answers a folder with the app's own page, so the bench page is named in full.
  await page.goto(`${pixmend.url}bench/index.html`);
  await page
    .waitForFunction(() => window.pixmendBench !== undefined, null, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`The bench page did not start: ${failures.join('; ') || 'no error was reported'}`);
    });
  await page.evaluate((settings) => window.pixmendBench?.configure(settings), pixmend.appSettings);
  return page;
}

async function measureInBrowser(pixmend: BenchPixmend): Promise<BrowserResults> {
  await buildHarness(join(pixmend.webRoot, 'bench'));
  const photo = await twelveMegapixelPhoto();
  await writeFile(join(pixmend.webRoot, 'bench', 'photo.jpg'), photo);
  const chrome = await launchBenchBrowser();
  try {
    const jobPage = await openBenchPage(chrome.browser, pixmend);
    chrome.resetPeaks();
    resetPeak('self');
    const jobs: JobCost[] = [];
    for (const method of jobMethods) {
      progress(`job: ${method.name} on a 12 MP photo (${MB(photo.length)}), 1 + ${jobRuns} runs`);
      jobs.push(await measureJobCost(jobPage, pixmend, method, './photo.jpg', jobRuns));
    }
    const jobsRendererPeak = chrome.rendererPeak();
    const jobsProcessPeak = peakResident('self');
    const recorded = await jobPage.evaluate(() => window.pixmendBench?.historyCount());
    const jobCount = jobMethods.length * (jobRuns + 1);
    if (recorded !== jobCount)
      throw new Error(`${jobCount} jobs ran but the history holds ${recorded} records`);
    await jobPage.context().close();

    progress(`history: ${historyRecords} records, ${historyRuns} runs each`);
    const historyPage = await openBenchPage(chrome.browser, pixmend);
    chrome.resetPeaks();
    const history = await measureHistoryListing(historyPage, historyRecords, historyRuns);
    const historyRendererPeak = chrome.rendererPeak();
    await historyPage.context().close();
    return { jobs, history, jobsRendererPeak, historyRendererPeak, jobsProcessPeak };
  } finally {
    await chrome.close();
  }
}

const files = (count: number): string => `${count} file${count === 1 ? '' : 's'}`;

function bundleRows(bundle: BundleSize): Row[] {
  return [
    [
      `app JavaScript loaded at start, gzip (${files(bundle.initialFiles)})`,
      kB(bundle.initialGzip),
      `<= ${kB(javaScriptBudget)}`,
      verdict(bundle.initialGzip <= javaScriptBudget),
    ],
    [`all of the build’s JavaScript, gzip (${files(bundle.allFiles)})`, kB(bundle.allGzip), '', ''],
  ];
}

function jobRows(job: JobCost): Row[] {
  const share = `${(job.share * 100).toFixed(1)}%`;
  return [
    [
      `one job, ${job.method.name}, 12 MP: client cost / cloud time`,
      `${share} (${ms(job.clientMs)} / ${ms(job.cloudMs)})`,
      `< ${clientShareGoal * 100}%`,
      verdict(job.share < clientShareGoal),
    ],
    [`  sign + upload (photo ${MB(job.photoBytes)})`, ms(job.uploadMs), '', ''],
    ['  vision round trip less the cloud’s time', ms(job.visionOverheadMs), '', ''],
    [`  result download (${MB(job.resultBytes)})`, ms(job.downloadMs), '', ''],
    ['  save: OPFS write + history record', ms(job.saveMs), '', ''],
  ];
}

function historyRows(history: HistoryListing): Row[] {
  const records = history.records.toLocaleString('en');
  return [
    [`ApiClient.getDocuments, ${records} records: list`, ms(history.listMs), '', 'measured'],
    ['  the same with the debug console muted', ms(history.listMutedMs), '', ''],
    [`open the preferences store with ${records} records`, ms(history.openMs), '', 'measured'],
    [`  their size in localStorage`, `${(history.storedCharacters / 1e6).toFixed(2)} M characters`, '', ''],
  ];
}

async function main(): Promise<void> {
  progress('Building Pixmend against a local cloud…');
  const pixmend = await startBenchPixmend();
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    rows.push(...bundleRows(await measureBundle(pixmend.webRoot)));
    try {
      const results = await measureInBrowser(pixmend);
      for (const job of results.jobs) rows.push(...jobRows(job));
      rows.push(...historyRows(results.history));
      rows.push(
        ['peak memory: the page, during the jobs', MB(results.jobsRendererPeak), '', ''],
        ['peak memory: the page, during the history', MB(results.historyRendererPeak), '', ''],
        ['peak memory: the local cloud and the bench, during the jobs', MB(results.jobsProcessPeak), '', ''],
      );
    } catch (error) {
      notes.push(
        `The browser measurements did not run: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exitCode = 1;
    }
  } finally {
    await pixmend.close();
  }
  console.log('\nThe app’s budgets');
  console.log(renderTable(rows));
  console.log(
    [
      '',
      ...notes,
      'kB = 1000 bytes, gzip at zlib’s default level; "loaded at start" is every script and module preload',
      'of index.html. Jobs: medians of ' +
        String(jobRuns) +
        ' runs after one unmeasured run. The cloud’s time is its',
      'request log for the vision request (fetching the stored photo, processing, storing the result); the',
      'client cost is everything else the job waits for. History: medians of ' +
        String(historyRuns) +
        ' runs.',
      'Peak memory: the highest resident set of one Chromium renderer, and of this process, which runs the',
      'local cloud and its workers.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
