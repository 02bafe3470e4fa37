/**
 * Starts Pixmend as `npm start` does (the app built against a local cloud, both on one loopback port),
 * with a fresh data folder, and one Chromium that every test file connects to. Every browser test thus
 * talks to the real local cloud.
 */
import { chromium, type BrowserServer } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startPixmend, type RunningPixmend } from '../../scripts/start/pixmend';
import { chromiumArgs, findChromium, runsAsRoot } from './support/chromium';
import { freePort } from './support/freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
    /** The local cloud's data folder: its objects, the built app, the credentials. */
    dataDir: string;
  }
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-e2e-'));
  let pixmend: RunningPixmend | undefined;
  let browser: BrowserServer | undefined;
  try {
    pixmend = await startPixmend({
      env: {
        PORT: String(await freePort()),
        PIXMEND_DATA_DIR: dataDir,
        // The vendors' own limits, so the app is tested against what the real cloud accepts.
        PIXMEND_LIMIT_PROFILE: 'strict',
        // Many phones at once (one per test file running): room for all their jobs, none throttled.
        PIXMEND_CONCURRENCY: '3',
        PIXMEND_QUEUE_LIMIT: '64',
        PIXMEND_QUEUE_WAIT_MS: '180000',
        // Those phones are pages of one browser, all from this one address: each page may use up
        // to six connections per host name, so one address may use every connection here.
        PIXMEND_MAX_CONNECTIONS_PER_ADDRESS: '256',
      },
      repoRoot,
    });
    browser = await chromium.launchServer({
      executablePath,
      headless: true,
      args: chromiumArgs,
      chromiumSandbox: !runsAsRoot,
    });
    project.provide('appUrl', pixmend.url);
    project.provide('browserEndpoint', browser.wsEndpoint());
    project.provide('dataDir', dataDir);
  } catch (error) {
    await browser?.close();
    await pixmend?.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return async () => {
    await browser?.close();
    await pixmend?.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
