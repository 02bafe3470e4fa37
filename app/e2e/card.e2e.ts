/** A method card: its picture and name, and that only the start control (a 48 px target) opens the method. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agree } from './support/app';
import { newPhone, swipePage, waitForCard, type Phone } from './support/phone';

// Five swipes, each waiting for the carousel to settle: 10 s alone, past 30 s in the whole suite on a
// machine lending half its cores' time elsewhere.
vi.setConfig({ testTimeout: 90_000 });

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const card = (page: Page, index: number) => page.locator('.pm-carousel-page').nth(index);

describe('a method card', () => {
  it.each([
    { index: 0, picture: 'face_enhancement', name: '人脸修复增强' },
    { index: 2, picture: 'image_super-resolution', name: '图像超分' },
    { index: 5, picture: 'picture-coloring', name: '图片上色' },
  ])('card $index shows the picture $picture and the name $name', async ({ index, picture, name }) => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    // The cards after the first load their pictures as they come near.
    for (let swiped = 0; swiped < index; swiped++) await swipePage(page, -1);
    await waitForCard(page, index);
    const image = card(page, index).locator('img');
    await image.evaluate((element: HTMLImageElement) => element.decode());
    // Made from the method's PNG at the card's shape: WebP, the width the screen's density asks for.
    const shown = await image.evaluate((element: HTMLImageElement) => ({
      src: element.currentSrc,
      natural: element.naturalWidth / element.naturalHeight,
      box: element.clientWidth / element.clientHeight,
    }));
    expect(shown.src).toMatch(new RegExp(`/${picture}-\\d+w-[\\w-]+\\.webp$`));
    expect(Math.abs(shown.natural - shown.box)).toBeLessThan(0.05);
    await expect(card(page, index).locator('.pm-port-chip').textContent()).resolves.toBe(name);
    await expect(card(page, index).getByRole('button', { name }).count()).resolves.toBe(1);
  });

  it('opens its method from the start control only, and back returns to the same card', async () => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    await swipePage(page, -1);
    await swipePage(page, -1);
    await waitForCard(page, 2);
    const current = card(page, 2);
    const enhanceTitle = page.getByRole('heading', { name: '图像超分' });

    const picture = await current.locator('.pm-port-picture').boundingBox();
    const chip = await current.locator('.pm-port-chip').boundingBox();
    const redBox = await current.locator('.pm-port-start').boundingBox();
    const target = await current.getByRole('button', { name: '图像超分' }).boundingBox();
    if (picture === null || chip === null || redBox === null || target === null)
      throw new Error('The card is not laid out');
    // The target is 48 x 48 around the red box, which keeps its 40 px look.
    expect([target.width, target.height, redBox.width, redBox.height]).toEqual([48, 48, 40, 40]);
    expect(target.x + target.width / 2).toBeCloseTo(redBox.x + redBox.width / 2, 1);
    expect(target.y + target.height / 2).toBeCloseTo(redBox.y + redBox.height / 2, 1);
    const opened: number[] = [];
    for (const [x, y] of [
      [picture.x + picture.width / 2, picture.y + picture.height / 2],
      [chip.x + chip.width / 2, chip.y + chip.height / 2],
      [target.x - 6, target.y + target.height / 2],
      [target.x + target.width / 2, target.y + target.height + 6],
    ] as const) {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(150);
      opened.push(await enhanceTitle.count());
    }
    expect(opened).toEqual([0, 0, 0, 0]);

    // A tap at the target's corner, outside the red box, opens the method.
    await page.touchscreen.tap(target.x + 2, target.y + 2);
    await enhanceTitle.waitFor();
    await page.goBack();
    await enhanceTitle.waitFor({ state: 'detached' });
    await waitForCard(page, 2);

    // Which tagged pictures carry a transition name before and after the page change.
    await page.evaluate(() => {
      const named = () =>
        [...document.querySelectorAll<HTMLElement>('[data-hero]')]
          .filter((element) => element.style.getPropertyValue('view-transition-name') !== '')
          .map(
            (element) => `${element.dataset.hero}=${element.style.getPropertyValue('view-transition-name')}`,
          );
      const start = document.startViewTransition.bind(document);
      const seen: string[][] = [];
      Object.assign(window, { heroNames: seen });
      document.startViewTransition = (update) =>
        start(async () => {
          seen.push(named());
          if (typeof update === 'function') await update();
          seen.push(named());
        });
    });
    await current.getByRole('button', { name: '图像超分' }).tap();
    await enhanceTitle.waitFor();
    const [before, after] = await page.evaluate(
      () => (window as unknown as { heroNames: string[][] }).heroNames,
    );
    const carried = before?.find((entry) => entry.startsWith('image_super-resolution='));
    expect(carried).toBeDefined();
    expect(after).toContain(carried);
    await expect(page.locator('.pm-nav-page [data-hero="image_super-resolution"]').count()).resolves.toBe(1);

    await page.goBack();
    await enhanceTitle.waitFor({ state: 'detached' });
    await waitForCard(page, 2);
  });
});
