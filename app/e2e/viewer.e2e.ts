/** The image viewer: the whole picture first, the double tap's steps, pinching, and going back. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { savedAtName } from '../src/pages/profile_page/savedAtName';
import { agree, outputDir } from './support/app';
import { doubleTap, newPhone, type Phone } from './support/phone';
import { historyButton, openProfileTab, panelRestsAt, seedResults } from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A picture four times as wide as high: on a phone it is contained with bars above and below. */
const wide = { width: 1600, height: 400 };
const screen = { width: 390, height: 844 };
const savedAt = new Date(2026, 0, 5);
/** A history cell, named by when its result was saved. */
const cellName = savedAtName(savedAt, 'zh_CN');

async function openWidePicture(): Promise<Page> {
  phone = await newPhone();
  const first = await phone.start();
  await agree(first);
  await seedResults(first, [{ name: 'wide.jpg', savedAt, ...wide }]);
  await first.close();
  const page = await phone.start();
  await openProfileTab(page);
  await historyButton(page).tap();
  await panelRestsAt(page, 'open');
  await page.getByRole('button', { name: cellName, exact: true }).tap();
  await page.locator('.pm-view-image[data-state="ready"] .pm-zoom-image').waitFor();
  await settled(page);
  return page;
}

/** Waits until the picture has stopped moving (a step animates for a quarter of a second). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const image = document.querySelector('.pm-zoom-image');
    const box = () => JSON.stringify(image?.getBoundingClientRect());
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
    for (let before = box(), tries = 0; tries < 50; tries++) {
      await pause();
      const after = box();
      if (after === before) return;
      before = after;
    }
  });
}

/** The picture's box on screen. */
async function pictureBox(page: Page) {
  const box = await page.locator('.pm-zoom-image').boundingBox();
  if (box === null) throw new Error('No picture on screen');
  return box;
}

async function doubleTapped(page: Page, x = screen.width / 2, y = screen.height / 2): Promise<void> {
  await doubleTap(page, x, y);
  await settled(page);
}

const contained = { width: screen.width, height: (screen.width * wide.height) / wide.width };

/**
 * Double-taps until the picture is larger than contained: on a loaded machine the two taps of one
 * double tap may land more than the app's 300 ms apart, and then they are two taps.
 */
async function zoomIn(page: Page): Promise<void> {
  for (let tries = 0; tries < 3; tries++) {
    await doubleTapped(page);
    if ((await pictureBox(page)).height > contained.height + 1) return;
  }
  throw new Error('three double taps did not zoom the picture in');
}

describe('the image viewer', () => {
  it('shows a wide picture whole and centred on black, then steps through cover, actual size and back', async () => {
    const page = await openWidePicture();
    const start = await pictureBox(page);
    expect(start.width).toBeCloseTo(contained.width, 0);
    expect(start.height).toBeCloseTo(contained.height, 0);
    expect(start.y).toBeCloseTo((screen.height - contained.height) / 2, 0);
    await page.screenshot({ path: `${outputDir}viewer-contained.png` });
    const bar = await page.evaluate(
      () => getComputedStyle(document.querySelector('.pm-zoom')!).backgroundColor,
    );
    expect(bar).toBe('rgb(0, 0, 0)');

    await doubleTapped(page);
    const cover = await pictureBox(page);
    expect(cover.height).toBeCloseTo(screen.height, 0);
    expect(cover.x + cover.width / 2).toBeCloseTo(screen.width / 2, 0);

    await doubleTapped(page);
    const actual = await pictureBox(page);
    expect(actual.width).toBeCloseTo(wide.width, 0);
    expect(actual.height).toBeCloseTo(wide.height, 0);

    await doubleTapped(page);
    expect(await pictureBox(page)).toEqual(start);
  });

  it('returns to the whole picture with one double tap after a pinch', async () => {
    const page = await openWidePicture();
    const start = await pictureBox(page);
    const session = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { x: screen.width / 2 - spread, y: screen.height / 2, id: 1 },
      { x: screen.width / 2 + spread, y: screen.height / 2, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let spread = 40; spread <= 150; spread += 10) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
      await page.waitForTimeout(16);
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    const pinched = await pictureBox(page);
    expect(pinched.width).toBeGreaterThan(start.width * 2);

    await doubleTapped(page);
    expect(await pictureBox(page)).toEqual(start);
  });

  it.each([
    ['closes the viewer while the whole picture shows', false, true],
    ['pans instead while zoomed in', true, false],
  ])('a one-finger swipe down %s', async (_, zoomed, closes) => {
    const page = await openWidePicture();
    if (zoomed) await zoomIn(page);
    const session = await page.context().newCDPSession(page);
    const finger = (y: number) => [{ x: screen.width / 2, y, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(300) });
    // A few moves and no pauses: a swipe is quick, and a loaded machine must not slow it into a drag.
    for (const y of [340, 400, 480]) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The viewer's closing animation may take a while on a loaded machine: wait for it, not a set time.
    if (closes) await page.locator('.pm-view-image').waitFor({ state: 'detached' });
    else {
      await page.waitForTimeout(300);
      await expect(page.locator('.pm-view-image').count()).resolves.toBe(1);
    }
    if (closes) await panelRestsAt(page, 'open');
  });

  it('goes back to the profile with the panel as it was', async () => {
    const page = await openWidePicture();
    await page.goBack();
    await page.locator('.pm-view-image').waitFor({ state: 'detached' });
    await expect(page.locator('.pm-sliding-panel').getAttribute('data-panel-state')).resolves.toBe('open');
    await expect(historyButton(page).count()).resolves.toBe(0);
  });

  it('shows a neutral frame for a picture that is gone', async () => {
    phone = await newPhone();
    const first = await phone.start();
    await agree(first);
    await seedResults(first, [{ name: 'gone.jpg', savedAt, ...wide, withoutFile: true }]);
    await first.close();
    const page = await phone.start();
    await openProfileTab(page);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await page.getByRole('button', { name: cellName, exact: true }).tap();
    await page.locator('.pm-view-image[data-state="missing"] .pm-view-image-missing').waitFor();
  });
});
