/** The history panel as a finger drives it: settling, the history button's 20% rule, closing from outside. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { newPhone, type Phone } from './support/phone';
import {
  dragVertically,
  gridCells,
  historyButton,
  openProfileTab,
  panel,
  panelPosition,
  panelRestsAt,
  resultSeries,
  seedResults,
  touchDown,
} from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function profileWith(results: number): Promise<Page> {
  phone = await newPhone();
  const first = await phone.start();
  await agree(first);
  if (results > 0) await seedResults(first, resultSeries(results, 320, 240));
  await first.close();
  const page = await phone.start();
  await openProfileTab(page);
  return page;
}

/** The panel's top edge and the distance it travels between collapsed and open. */
async function panelGeometry(page: Page) {
  const frame = await page.locator('.pm-sliding').boundingBox();
  const box = await panel(page).boundingBox();
  if (frame === null || box === null) throw new Error('The panel is not laid out');
  return { x: box.x + box.width / 2, top: box.y, travel: frame.height * 0.5 };
}

describe('the history panel', () => {
  it.each([
    { share: 0.3, settles: 'closed' },
    { share: 0.7, settles: 'open' },
  ] as const)('dragged to $share and let go slowly, it settles $settles', async ({ share, settles }) => {
    const page = await profileWith(0);
    const { x, top, travel } = await panelGeometry(page);
    const finger = await touchDown(page, x, top + 40);
    await finger.moveBy(-travel * share);
    // Chromium hands pointer moves to the page with its next frame, which can come after the last
    // touch is sent: the panel follows within a frame or two.
    await expect.poll(() => panelPosition(page)).toBeCloseTo(share, 1);
    await finger.lift(200);
    await panelRestsAt(page, settles);
    expect(await panelPosition(page)).toBeCloseTo(settles === 'open' ? 1 : 0, 2);
  });

  it('hides the history button from 20% open and shows it again only once fully collapsed', async () => {
    const page = await profileWith(0);
    const { x, top, travel } = await panelGeometry(page);
    const finger = await touchDown(page, x, top + 40);
    await finger.moveBy(-travel * 0.15);
    await expect(historyButton(page).count()).resolves.toBe(1);
    await finger.moveBy(-travel * 0.1);
    await expect.poll(() => historyButton(page).count()).toBe(0);
    // Back under 20% and still moving: the button stays hidden until the panel rests collapsed.
    await finger.moveBy(travel * 0.15);
    await expect.poll(() => panelPosition(page)).toBeCloseTo(0.1, 1);
    await expect(historyButton(page).count()).resolves.toBe(0);
    await finger.lift(200);
    await panelRestsAt(page, 'closed');
    await expect(historyButton(page).count()).resolves.toBe(1);
  });

  it('opens from the history button and closes from a tap outside it', async () => {
    const page = await profileWith(3);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await expect(historyButton(page).count()).resolves.toBe(0);
    // The background picture shows above the open panel.
    await page.touchscreen.tap(195, 40);
    await panelRestsAt(page, 'closed');
    await expect(historyButton(page).count()).resolves.toBe(1);
    await expect(page.locator('.pm-view-image').count()).resolves.toBe(0);
  });

  it('scrolls a long history inside the open panel and hands back to the panel at the top', async () => {
    const page = await profileWith(30);
    await expect(gridCells(page).count()).resolves.toBe(30);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    const scroller = page.locator('.pm-sliding-scroller');
    const box = await panel(page).boundingBox();
    if (box === null) throw new Error('No panel');
    const x = box.x + box.width / 2;

    await dragVertically(page, x, box.y + 500, -300, { pauseBeforeLift: 200 });
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(250);
    await expect(panel(page).getAttribute('data-panel-state')).resolves.toBe('open');

    // One downward drag scrolls back to the top, then carries the panel down with it.
    await dragVertically(page, x, box.y + 100, scrolled + 300, { steps: 24, pauseBeforeLift: 200 });
    await panelRestsAt(page, 'closed');
    await expect(scroller.evaluate((element) => element.scrollTop)).resolves.toBe(0);
  });
});
