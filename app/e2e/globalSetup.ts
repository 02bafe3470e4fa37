/**
 * Builds the app once (with the placeholder settings of app/.env.e2e), serves the build on 127.0.0.1 and
 * starts one Chromium that every test file connects to.
 */
import { chromium, type BrowserServer } from 'playwright-core';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumArgs, findChromium, runsAsRoot } from './support/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
  }
}

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
// One folder per run: another run in the same checkout must not rebuild what this one serves.
const outDir = fileURLToPath(new URL(`./.output/dist-${process.pid}`, import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  // Test what users get: Vitest runs with NODE_ENV=test, which would make a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appRoot,
      configFile,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  let server: PreviewServer | undefined;
  let browser: BrowserServer | undefined;
  try {
    server = await preview({
      root: appRoot,
      configFile,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('The preview server has no port');
    browser = await chromium.launchServer({
      executablePath,
      headless: true,
      args: chromiumArgs,
      chromiumSandbox: !runsAsRoot,
    });
    project.provide('appUrl', `http://127.0.0.1:${address.port}/`);
    project.provide('browserEndpoint', browser.wsEndpoint());
  } catch (error) {
    await browser?.close();
    await server?.close();
    throw error;
  }
  return async () => {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
