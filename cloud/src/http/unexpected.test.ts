import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const tsx = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm')
    .replace(/\.cjs$/, '.mjs'),
).href;
const guard = pathToFileURL(new URL('./unexpected.ts', import.meta.url).pathname).href;

describe('the process-level guard', () => {
  it('logs an error no handler caught, and a rejection nobody awaited, once each, and runs on', () => {
    const script = [
      `const { keepServingOnFaults } = await import(${JSON.stringify(guard)});`,
      'keepServingOnFaults();',
      "setTimeout(() => { throw new Error('thrown in a callback'); }, 10);",
      "setTimeout(() => { void Promise.reject(new Error('rejected unawaited')); }, 20);",
      "setTimeout(() => console.log('still serving'), 60);",
    ].join('\n');
    const run = spawnSync(process.execPath, ['--import', tsx, '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('still serving');
    expect(run.stderr.match(/Local cloud fault:/g)).toHaveLength(2);
    expect(run.stderr).toContain('thrown in a callback');
    expect(run.stderr).toContain('rejected unawaited');
    // A fresh Node process compiles the guard first: seconds on a busy machine.
  }, 30_000);
});
