/**
 * Debian's Chromium for the bench, and the peak resident memory of its renderer processes (the pages'
 * own, not the browser's), read from /proc where Linux offers it.
 */
import { chromium, type Browser, type BrowserServer } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromiumArgs, findChromium, runsAsRoot } from '../e2e/support/chromium';
import { rendererPids } from '../e2e/support/processes';

export interface BenchBrowser {
  readonly browser: Browser;
  /** The highest resident memory of any one renderer since the last `resetPeaks`, in bytes (NaN if unknown). */
  rendererPeak(): number;
  /** The resident memory of the largest renderer now, in bytes (NaN if unknown). */
  rendererResident(): number;
  resetPeaks(): void;
  close(): Promise<void>;
}

/** "VmHWM", the peak resident memory since the last reset, in bytes. */
export function peakResident(pid: number | 'self'): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** "VmRSS", the resident memory now, in bytes. */
export function resident(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Sets the peak back to the current resident memory (writing 5 to clear_refs); quiet where refused. */
export function resetPeak(pid: number | 'self'): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not Linux, or not ours to reset: the peak then covers the process's whole life.
  }
}

export async function launchBenchBrowser(): Promise<BenchBrowser> {
  const server: BrowserServer = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    chromiumSandbox: !runsAsRoot,
  });
  const root = server.process().pid ?? 0;
  const browser = await chromium.connect(server.wsEndpoint());
  const largest = (read: (pid: number) => number) => {
    const values = rendererPids(root)
      .map(read)
      .filter((bytes) => !Number.isNaN(bytes));
    return values.length === 0 ? NaN : Math.max(...values);
  };
  return {
    browser,
    rendererPeak: () => largest(peakResident),
    rendererResident: () => largest(resident),
    resetPeaks: () => rendererPids(root).forEach(resetPeak),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
