/**
 * The double tap on a picture shaped like the view: contained and covering are the same scale there,
 * and the step between them still counts, so three double taps come back to the start.
 */
import { savedAtName } from '../src/pages/profile_page/savedAtName';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { doubleTap, newPhone, type Phone } from './support/phone';
import { historyButton, openProfileTab, panelRestsAt, seedResults } from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A square view (a phone turned into a tablet window) and a square picture twice its size. */
const view = { width: 400, height: 400 };
const square = { width: 800, height: 800 };

async function pictureBox(page: Page) {
  // A step animates for a quarter of a second; wait until the picture rests.
  await page.evaluate(async () => {
    const image = document.querySelector('.pm-zoom-image');
    const box = () => JSON.stringify(image?.getBoundingClientRect());
    for (let before = box(), tries = 0; tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const after = box();
      if (after === before) return;
      before = after;
    }
  });
  const box = await page.locator('.pm-zoom-image').boundingBox();
  if (box === null) throw new Error('No picture on screen');
  return box;
}

describe('the image viewer with a square picture in a square view', () => {
  it('counts the step that changes nothing: three double taps return to the start', async () => {
    phone = await newPhone();
    const first = await phone.start();
    await agree(first);
    await seedResults(first, [{ name: 'square.jpg', savedAt: new Date(2026, 0, 5), ...square }]);
    await first.close();
    const page = await phone.start();
    await openProfileTab(page);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await page.getByRole('button', { name: savedAtName(new Date(2026, 0, 5), 'zh_CN'), exact: true }).tap();
    await page.locator('.pm-view-image[data-state="ready"] .pm-zoom-image').waitFor();
    await page.setViewportSize(view);

    const start = await pictureBox(page);
    expect([start.width, start.height]).toEqual([view.width, view.height]);
    const sizes: number[] = [];
    for (let tap = 0; tap < 3; tap++) {
      await doubleTap(page, view.width / 2, view.height / 2);
      sizes.push(Math.round((await pictureBox(page)).width));
    }
    // Covering (the same as contained), actual size, contained again.
    expect(sizes).toEqual([view.width, square.width, view.width]);
    expect(await pictureBox(page)).toEqual(start);
  });
});
