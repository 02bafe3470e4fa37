/**
 * A worker process must not outlive the service that forked it: killed outright (kill -9), the
 * service cannot stop it, and a worker in the middle of a 12 MP job holds its memory for as long as
 * the job runs. The IPC channel's 'disconnect' only reaches the worker when its event loop is free,
 * which a synchronous kernel does not leave it; so a tiny thread of its own, with its own event loop,
 * watches the parent process and ends the worker the moment its parent is gone.
 */
import { Worker } from 'node:worker_threads';

/** How often the thread looks; the worker outlives its service by at most about this. */
const defaultIntervalMs = 200;

// Plain JavaScript, so the thread needs no loader. An orphan is re-parented (to init or a
// subreaper), which changes its parent's pid; SIGKILL, since nothing is left to clean up for.
const watcher = `
const { workerData } = require('node:worker_threads');
setInterval(() => {
  if (process.ppid !== workerData.parent) process.kill(process.pid, 'SIGKILL');
}, workerData.intervalMs);
`;

/** Ends this process as soon as the process that started it is gone, whatever its main thread is doing. */
export function exitWhenOrphaned(intervalMs = defaultIntervalMs): void {
  const thread = new Worker(watcher, {
    eval: true,
    workerData: { parent: process.ppid, intervalMs },
    execArgv: [],
  });
  // The watch never keeps the worker alive by itself.
  thread.unref();
}
