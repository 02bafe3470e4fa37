/**
 * The first screen as the web's own audit sees it: Lighthouse's mobile profile (a mid-range phone,
 * simulated 4G and a 4x slower CPU) against the built app served as `npm start` serves it, three runs,
 * the median of each figure, printed as one table. Nothing is asserted: each goal reads "met" or
 * "missed", and a run that cannot start is reported, not failed.
 *
 *   npx tsx app/bench/lighthouse.ts                       the table
 *   npx tsx app/bench/lighthouse.ts --report out.json     also the last run's full report
 */
import lighthouse from 'lighthouse';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumArgs, findChromium, runsAsRoot } from '../e2e/support/chromium';
import { startBenchPixmend } from './localCloud';
import { median, renderTable, verdict, type Row } from './table';

const runs = 3;
const { report } = parseArgs({ options: { report: { type: 'string' } } }).values;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** The figures of one run: category scores 0-100, paints in milliseconds. */
interface AuditFigures {
  readonly scores: Readonly<Record<(typeof categories)[number], number>>;
  readonly fcpMs: number;
  readonly lcpMs: number;
  /** Ids of the audits that did not pass, so a missed goal says where to look. */
  readonly failing: readonly string[];
}

interface Goal {
  readonly measure: string;
  readonly value: (figures: AuditFigures) => number;
  readonly shown: (value: number) => string;
  readonly goal: string;
  readonly met: (value: number) => boolean;
}

const seconds = (value: number): string => `${(value / 1000).toFixed(1)} s`;
const score = (value: number): string => value.toFixed(0);

const goals: readonly Goal[] = [
  ...(
    [
      ['performance', 90],
      ['accessibility', 95],
      ['best-practices', 90],
      ['seo', 90],
    ] as const
  ).map(([category, least]): Goal => ({
    measure: `lighthouse ${category}`,
    value: (figures) => figures.scores[category],
    shown: score,
    goal: `>= ${least}`,
    met: (value) => value >= least,
  })),
  {
    measure: 'lighthouse first contentful paint',
    value: (figures) => figures.fcpMs,
    shown: seconds,
    goal: '<= 1.8 s',
    met: (value) => value <= 1800,
  },
  {
    measure: 'lighthouse largest contentful paint',
    value: (figures) => figures.lcpMs,
    shown: seconds,
    goal: '<= 2.5 s',
    met: (value) => value <= 2500,
  },
];

/** The table rows for the median of several runs. */
function lighthouseRows(results: readonly AuditFigures[]): Row[] {
  return goals.map((goal) => {
    const value = median(results.map(goal.value));
    return [goal.measure, goal.shown(value), goal.goal, verdict(goal.met(value))];
  });
}

/** Starts a headless Chromium with a debugging port and answers that port. */
async function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...(runsAsRoot ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open its debugging port: ${seen}`)),
      20_000,
    );
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before opening its debugging port: ${seen}`));
    });
  });
  return { port, process: child };
}

async function auditOnce(url: string): Promise<AuditFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'pixmend-lighthouse-'));
  const chromium = await startChromium(profile);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (report !== undefined) await writeFile(report, JSON.stringify(lhr, null, 1));
    const scoreOf = (category: (typeof categories)[number]): number =>
      Math.round((lhr.categories[category]?.score ?? NaN) * 100);
    return {
      scores: {
        performance: scoreOf('performance'),
        accessibility: scoreOf('accessibility'),
        'best-practices': scoreOf('best-practices'),
        seo: scoreOf('seo'),
      },
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      failing: Object.values(lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
        .map((audit) => audit.id),
    };
  } finally {
    const child = chromium.process;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    }
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const pixmend = await startBenchPixmend();
  try {
    const results: AuditFigures[] = [];
    for (let run = 1; run <= runs; run += 1) {
      console.error(`lighthouse run ${run} of ${runs}…`);
      results.push(await auditOnce(pixmend.url));
    }
    console.log(renderTable(lighthouseRows(results)));
    const failing = [...new Set(results.flatMap((result) => result.failing))];
    if (failing.length > 0) console.log(`lighthouse audits not passed: ${failing.join(', ')}`);
  } finally {
    await pixmend.close();
  }
}

main().catch((error: unknown) => {
  // A measurement, not a test: a run that cannot start is told, and the bench goes on.
  console.log(`lighthouse: not measured (${error instanceof Error ? error.message : String(error)})`);
});
