/**
 * `npm run bench`: the local cloud's method table and its load line, the gateway's cost per job, the
 * app's budgets, the fitting of photos before upload, then the first screen's Lighthouse audit, in one
 * run. Arguments go to the
 * cloud's method bench, as its own usage describes (`npm run bench -- EnhanceFace --size 12`); the app's
 * benches take their own with `npx tsx app/bench/budgets.ts` and `npx tsx app/bench/photoFitting.ts`.
 * Each runs even when another fails, and the run fails if any but the audit did (the audit only
 * reports).
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benches = [
  {
    file: fileURLToPath(new URL('../../cloud/bench/bench.ts', import.meta.url)),
    args: process.argv.slice(2),
  },
  { file: fileURLToPath(new URL('../../cloud/bench/load.ts', import.meta.url)), args: [] },
  { file: fileURLToPath(new URL('../../gateway/bench/overhead.ts', import.meta.url)), args: [] },
  { file: fileURLToPath(new URL('./budgets.ts', import.meta.url)), args: [] },
  { file: fileURLToPath(new URL('./photoFitting.ts', import.meta.url)), args: [] },
  { file: fileURLToPath(new URL('./deviceMethods.ts', import.meta.url)), args: [] },
  { file: fileURLToPath(new URL('./lighthouse.ts', import.meta.url)), args: [] },
];

let failed = false;
for (const { file, args } of benches) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', file, ...args], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(
      `${file} ${run.error ? `could not run: ${run.error.message}` : `ended with ${run.status ?? run.signal}`}`,
    );
    failed = true;
  }
  console.log('');
}
process.exitCode = failed ? 1 : 0;
