/**
 * Starts Pixmend as `npm start` does (the app built against a local cloud, both on one loopback port),
 * with a fresh data folder, and one Chromium that every test file connects to. Every browser test thus
 * talks to the real local cloud. A second Pixmend runs as `PIXMEND_GATEWAY=1 npm start` does: the app
 * built against the gateway, which has its own local cloud as upstream. The device build is served
 * twice: cross-origin isolated, as `npm start` serves it, and not, as a WebView that cannot be isolated
 * shows it.
 */
import { chromium, type BrowserServer } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { serveDeviceBuildNotIsolated, type RunningDeviceSite } from '../../scripts/start/deviceSite';
import { startPixmend, type RunningPixmend } from '../../scripts/start/pixmend';
import { chromiumArgs, findChromium, runsAsRoot } from './support/chromium';
import { freePort } from './support/freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The app built to process on the device, served alone (no cloud), cross-origin isolated. */
    deviceAppUrl: string;
    /** The same build served without cross-origin isolation, so its wasm runtimes run on one thread. */
    deviceNotIsolatedUrl: string;
    browserEndpoint: string;
    /** The local cloud's data folder: its objects, the built app, the credentials. */
    dataDir: string;
    /** The app built against the gateway, and the data folder of the cloud behind it. */
    gatewayAppUrl: string;
    gatewayDataDir: string;
  }
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  const dataDir = await mkdtemp(join(tmpdir(), 'pixmend-e2e-'));
  const gatewayDataDir = await mkdtemp(join(tmpdir(), 'pixmend-e2e-gateway-'));
  let pixmend: RunningPixmend | undefined;
  let throughGateway: RunningPixmend | undefined;
  let device: RunningPixmend | undefined;
  let deviceNotIsolated: RunningDeviceSite | undefined;
  let browser: BrowserServer | undefined;
  const cloudEnv = {
    // The vendors' own limits, so the app is tested against what the real cloud accepts.
    PIXMEND_LIMIT_PROFILE: 'strict',
    // Many phones at once (one per test file running): room for all their jobs, none throttled.
    PIXMEND_CONCURRENCY: '3',
    PIXMEND_QUEUE_LIMIT: '64',
    PIXMEND_QUEUE_WAIT_MS: '180000',
    // Those phones are pages of one browser, all from this one address: each page may use up to six
    // connections per host name, so one address may use every connection here.
    PIXMEND_MAX_CONNECTIONS_PER_ADDRESS: '256',
  };
  try {
    pixmend = await startPixmend({
      env: { ...cloudEnv, PORT: String(await freePort()), PIXMEND_DATA_DIR: dataDir },
      repoRoot,
    });
    // One after the other: each build takes its settings from the process environment.
    throughGateway = await startPixmend({
      env: {
        ...cloudEnv,
        PIXMEND_CONCURRENCY: '1',
        PORT: String(await freePort()),
        PIXMEND_DATA_DIR: gatewayDataDir,
        PIXMEND_GATEWAY: '1',
        // Each phone is a new install: two jobs a day each, so a third shows the gateway busy.
        PIXMEND_GATEWAY_DAILY_JOBS: '2',
      },
      repoRoot,
    });
    device = await startPixmend({
      env: {
        PORT: String(await freePort()),
        PIXMEND_DATA_DIR: join(dataDir, 'device'),
        PIXMEND_PROCESSING: 'device',
      },
      repoRoot,
    });
    deviceNotIsolated = await serveDeviceBuildNotIsolated(
      device.settings.dataDir,
      { PORT: String(await freePort()) },
      repoRoot,
    );
    browser = await chromium.launchServer({
      executablePath,
      headless: true,
      args: chromiumArgs,
      chromiumSandbox: !runsAsRoot,
    });
    project.provide('appUrl', pixmend.url);
    project.provide('deviceAppUrl', device.url);
    project.provide('deviceNotIsolatedUrl', deviceNotIsolated.url);
    project.provide('browserEndpoint', browser.wsEndpoint());
    project.provide('dataDir', dataDir);
    project.provide('gatewayAppUrl', throughGateway.url);
    project.provide('gatewayDataDir', gatewayDataDir);
  } catch (error) {
    await browser?.close();
    await pixmend?.close();
    await throughGateway?.close();
    await device?.close();
    await deviceNotIsolated?.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(gatewayDataDir, { recursive: true, force: true });
    throw error;
  }
  return async () => {
    await browser?.close();
    await pixmend?.close();
    await throughGateway?.close();
    await device?.close();
    await deviceNotIsolated?.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(gatewayDataDir, { recursive: true, force: true });
  };
}
