/**
 * A phone in the shared Chromium: a 390 x 844 touch screen in a fresh browser profile, so each test
 * starts as a new install. Pages opened in the same phone share its storage, as restarts of an app do.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface Phone {
  readonly context: BrowserContext;
  /**
   * Starts the app in a new tab and waits for its first screen; page errors fail the test. `url` is
   * the direct build's by default.
   */
  start(url?: string): Promise<Page>;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;

function connect(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserEndpoint'));
  return browser;
}

/** A new phone whose system language is `locale` ("zh-CN" or "en-US"). */
export async function newPhone(locale: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<Phone> {
  const context = await (
    await connect()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  // Well inside the test's own limit, so a stuck step fails with its own message.
  context.setDefaultTimeout(10_000);
  const errors: Error[] = [];
  context.on('weberror', (error) => errors.push(error.error()));
  return {
    context,
    async start(url = inject('appUrl')) {
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('.pm-home').waitFor();
      return page;
    },
    async close() {
      await context.close();
      const [first] = errors;
      if (first !== undefined) throw first;
    },
  };
}

/** Drags a finger from (x, y) by `dx` in `steps` moves, then lifts it unless `hold` is set. */
export async function swipe(
  page: Page,
  x: number,
  y: number,
  dx: number,
  options: { steps?: number; hold?: boolean } = {},
) {
  const session = await page.context().newCDPSession(page);
  const steps = options.steps ?? 12;
  const point = (px: number) => [{ x: px, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * step) / steps),
    });
  }
  if (options.hold === true)
    return { release: () => session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) };
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return { release: () => Promise.resolve() };
}

/**
 * Two taps at (x, y) that the page sees 120 ms apart, whatever the machine's load: each touch is sent
 * with its own time stamp, which the page's events carry. Two `touchscreen.tap` calls on a loaded
 * machine landed more than the app's 300 ms double-tap window apart, and were two taps.
 */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const touches = [
    ['touchStart', 0],
    ['touchEnd', 0.04],
    ['touchStart', 0.12],
    ['touchEnd', 0.16],
  ] as const;
  for (const [type, after] of touches)
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [{ x, y, id: 1 }] : [],
      timestamp: start + after,
    });
  await session.detach();
}

/** The scale each carousel page is drawn at, read from the page itself. */
export function pageScales(page: Page): Promise<number[]> {
  return page
    .locator('.pm-home-page')
    .evaluateAll((pages) =>
      pages.map((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a),
    );
}

/**
 * Waits until the carousel shows card `index` in the middle: that page at full size, the others at half.
 * `tolerance` 0 waits for it to come fully to rest; a small one accepts the last invisible fraction of
 * a pixel of the snap.
 */
export async function waitForCard(page: Page, index: number, tolerance = 0): Promise<void> {
  await page.waitForFunction(
    ({ wanted, slack }) => {
      const scales = [...document.querySelectorAll('.pm-home-page')].map(
        (element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a,
      );
      return scales.every((scale, i) => Math.abs(scale - (i === wanted ? 1 : 0.5)) <= slack);
    },
    { wanted: index, slack: tolerance },
  );
}

/** The card nearest the middle: the largest one. */
export async function currentCard(page: Page): Promise<number> {
  const scales = await pageScales(page);
  return scales.indexOf(Math.max(...scales));
}

/** Swipes the carousel one page towards the end (-1) or the start (+1) and waits for it to get there. */
export async function swipePage(page: Page, direction: -1 | 1): Promise<void> {
  const box = await page.locator('.pm-carousel').boundingBox();
  if (box === null) throw new Error('No carousel on screen');
  const from = await currentCard(page);
  await swipe(page, box.x + box.width / 2, box.y + box.height / 2, direction * box.width * 0.4);
  await waitForCard(page, from - direction, 0.01);
}
