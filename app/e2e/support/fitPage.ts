/**
 * The photo-fitting page, built as the app builds its code (worker included) and served from a
 * loopback port, with a phone-sized tab open on it. Photos are handed to the page at /photos/<name>.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { FitOutcome, FitRequest } from './fitPage/api';

const pageRoot = fileURLToPath(new URL('./fitPage/', import.meta.url));

export interface FitPage {
  readonly page: Page;
  /** Serves `bytes` to the page at /photos/`name` and gives the URL the page fetches. */
  offer(name: string, bytes: Uint8Array): Promise<string>;
  fit(request: FitRequest): Promise<FitOutcome>;
  close(): Promise<void>;
}

/** Builds and serves the page, and opens it in a new tab of `browser` (a connected Chromium). */
export async function openFitPage(browser: Browser | string): Promise<FitPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'pixmend-fit-page-'));
  let server: PreviewServer | undefined;
  let ownBrowser: Browser | undefined;
  try {
    await build({
      root: pageRoot,
      configFile: false,
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      root: pageRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('The preview server has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    if (typeof browser === 'string') ownBrowser = await chromium.connect(browser);
    const context = await (ownBrowser ?? (browser as Browser)).newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/index.html`);
    await page
      .waitForFunction(() => window.pixmendFit !== undefined, null, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`The fitting page did not start: ${errors.join('; ') || 'no error was reported'}`);
      });
    const running = server;
    return {
      page,
      async offer(name, bytes) {
        await page.route(`${origin}/photos/${name}`, (route) =>
          route.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }),
        );
        return `${origin}/photos/${name}`;
      },
      fit: (request) => page.evaluate((asked) => window.pixmendFit!.fit(asked), request),
      async close() {
        await context.close();
        await ownBrowser?.close();
        await running.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await ownBrowser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
