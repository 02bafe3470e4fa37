/**
 * Benchmark: a history of 300 large results (12 megapixels each), made through the app's own storage,
 * opened and scrolled end to end on a phone-sized Chromium. It reports how long the profile takes to
 * show its first thumbnails and to draw every one while scrolling, the pixel bytes the thumbnails hold
 * at most at once, and the renderer processes' resident memory, beside what full-size pictures would
 * take. Nothing is asserted: run it by hand and read the numbers.
 *
 *   npx tsx app/e2e/bench/historyMemory.ts [count] [width] [height]
 */
import { chromium, type Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { encodePreference } from '../../src/platform/preferences/storedForm';
import { webKeyPrefix } from '../../src/platform/preferences/web';
import { first_key } from '../../src/utils/preferenceKeys';
import { chromiumArgs, findChromium, runsAsRoot } from '../support/chromium';
import { rendererPids } from '../support/processes';
import { historyButton, openProfileTab, panelRestsAt, resultSeries, seedResults } from '../support/profile';

const [count = 300, width = 4000, height = 3000] = process.argv.slice(2).map(Number);
const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../.output/bench-dist', import.meta.url));

/** Resident memory, in bytes, of the browser's renderer processes below `root`. */
function rendererMemory(root: number): number {
  let total = 0;
  for (const pid of rendererPids(root)) {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // The process ended while we looked.
    }
  }
  return total;
}

/** Bytes of pixels the thumbnails' canvases hold right now, and how many are drawn. */
const canvasBytes = (page: Page) =>
  page.evaluate(() => {
    const drawn = [...document.querySelectorAll<HTMLCanvasElement>('.pm-thumbnail[data-look="shown"]')];
    return {
      bytes: drawn.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0),
      drawn: drawn.length,
    };
  });

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

async function main(): Promise<void> {
  process.env.NODE_ENV = 'production';
  await build({
    root: appRoot,
    configFile,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root: appRoot,
    configFile,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browserServer = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    chromiumSandbox: !runsAsRoot,
  });
  const rootPid = browserServer.process().pid ?? 0;
  try {
    const browser = await chromium.connect(browserServer.wsEndpoint());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const agreed = { key: webKeyPrefix + first_key, value: encodePreference({ type: 'bool', value: false }) };
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), agreed);
    const seeding = await context.newPage();
    await seeding.goto(url);
    const seedStart = performance.now();
    await seedResults(
      seeding,
      resultSeries(count, width, height).map((result) => ({ ...result, noisy: true })),
    );
    const fileBytes = await seeding.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Pictures');
      return (await (await folder.getFileHandle(name)).getFile()).size;
    }, 'r000.jpg');
    console.log(`each picture file: ${mb(fileBytes)}`);
    console.log(
      `seeded ${count} results of ${width} x ${height} in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    await seeding.close();

    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url);
    await openProfileTab(page);
    const beforeOpening = rendererMemory(rootPid);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await page.waitForSelector('.pm-thumbnail[data-look="shown"]');
    const firstShown = performance.now() - started;

    let peakCanvas = 0;
    let peakRenderer = rendererMemory(rootPid);
    const scroller = page.locator('.pm-sliding-scroller');
    const scrollStart = performance.now();
    for (;;) {
      const { top, end } = await scroller.evaluate((element) => {
        element.scrollTop += element.clientHeight * 0.8;
        return { top: element.scrollTop, end: element.scrollHeight - element.clientHeight };
      });
      // Every cell in view has its thumbnail before the next screenful.
      await page.waitForFunction(() => {
        const view = document.querySelector('.pm-sliding-scroller')?.getBoundingClientRect();
        if (view === undefined) return false;
        return [...document.querySelectorAll('.pm-thumbnail')].every((canvas) => {
          const box = canvas.getBoundingClientRect();
          const inView = box.bottom > view.top && box.top < view.bottom;
          return !inView || canvas.getAttribute('data-look') === 'shown';
        });
      });
      peakCanvas = Math.max(peakCanvas, (await canvasBytes(page)).bytes);
      peakRenderer = Math.max(peakRenderer, rendererMemory(rootPid));
      if (top >= end) break;
    }
    const scrolled = performance.now() - scrollStart;
    const atEnd = await canvasBytes(page);
    const fullSize = count * width * height * 4;
    console.log(`first thumbnails shown ${firstShown.toFixed(0)} ms after the app was opened`);
    console.log(
      `scrolled through all ${count} cells, each screenful drawn, in ${(scrolled / 1000).toFixed(1)} s`,
    );
    console.log(
      `thumbnail pixels held at most: ${mb(peakCanvas)}; at the end ${mb(atEnd.bytes)} in ${atEnd.drawn} cells`,
    );
    console.log(
      `renderer resident memory: ${mb(beforeOpening)} with the panel closed, at most ${mb(peakRenderer)} scrolling`,
    );
    console.log(`the same pictures decoded at full size would take ${mb(fullSize)}`);
    await browser.close();
  } finally {
    await browserServer.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
