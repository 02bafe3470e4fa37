import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';

const tsx = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm')
    .replace(/\.cjs$/, '.mjs'),
).href;
const watch = pathToFileURL(new URL('./orphanWatch.ts', import.meta.url).pathname).href;

/** True while `pid` runs; a zombie (ended, not yet reaped by whoever adopted it) counts as gone. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.charAt(stat.lastIndexOf(')') + 2) !== 'Z';
  } catch {
    return false;
  }
}

describe.skipIf(process.platform !== 'linux')('a worker whose service is gone', () => {
  it('ends within a moment of its parent’s kill -9, though its main thread never yields', async () => {
    // The worker: starts the watch, says so, then computes without ever returning to its event loop.
    const worker = [
      `const { exitWhenOrphaned } = await import(${JSON.stringify(watch)});`,
      'exitWhenOrphaned(50);',
      "console.log('busy');",
      'const end = Date.now() + 30_000;',
      'while (Date.now() < end);',
    ].join('\n');
    // The service: starts the worker, gives its pid, and waits to be killed.
    const service = [
      "const { spawn } = require('node:child_process');",
      `const child = spawn(process.execPath, ['--import', ${JSON.stringify(tsx)}, '--input-type=module', '-e', ${JSON.stringify(worker)}], { stdio: ['ignore', 'inherit', 'inherit'] });`,
      "console.log('worker ' + child.pid);",
      'setInterval(() => undefined, 1000);',
    ].join('\n');
    const parent = spawn(process.execPath, ['-e', service], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let workerPid = 0;
    onTestFinished(() => {
      parent.kill('SIGKILL');
      if (workerPid && alive(workerPid)) process.kill(workerPid, 'SIGKILL');
    });
    await new Promise<void>((done) =>
      parent.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        workerPid = Number(/worker (\d+)/.exec(output)?.[1] ?? 0);
        if (workerPid && output.includes('busy')) done();
      }),
    );
    await new Promise((done) => setTimeout(done, 300));
    expect(alive(workerPid)).toBe(true);

    parent.kill('SIGKILL');
    const killedAt = Date.now();
    while (alive(workerPid) && Date.now() - killedAt < 10_000)
      await new Promise((done) => setTimeout(done, 20));
    expect(alive(workerPid)).toBe(false);
    expect(Date.now() - killedAt).toBeLessThan(2_000);
  }, 30_000);
});
