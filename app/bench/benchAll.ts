/**
 * `npm run bench`: the local cloud's method table, its load line, then the app's budgets, in one run.
 * Arguments go to the cloud's method bench, as its own usage describes (`npm run bench -- EnhanceFace
 * --size 12`); the app's bench takes its own with `npx tsx app/bench/budgets.ts`. Each runs even when
 * another fails, and the run fails if any did.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benches = [
  {
    file: fileURLToPath(new URL('../../cloud/bench/bench.ts', import.meta.url)),
    args: process.argv.slice(2),
  },
  { file: fileURLToPath(new URL('../../cloud/bench/load.ts', import.meta.url)), args: [] },
  { file: fileURLToPath(new URL('./budgets.ts', import.meta.url)), args: [] },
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
