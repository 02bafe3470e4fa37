/**
 * The app with a keyboard alone: Tab to move, Enter to press, Escape to leave. Each screen that opens
 * takes the focus, each that closes gives it back to the control that opened it, and nothing traps it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { agreementDialog } from './support/app';
import { photo, resultImage } from './support/enhance';
import { newPhone, type Phone } from './support/phone';
import { gridCells, historyButton, panelRestsAt } from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const isFocused = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus; fails when it does not come round. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let press = 0; press < most; press++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab never reached the control; the focus is on ${focused}`);
}

const noAnimations = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

it('walks from the agreement to a viewed result and back with the keyboard alone', async () => {
  phone = await newPhone('zh-CN');
  const page = await phone.start();

  // Agree.
  const agreeButton = agreementDialog(page).getByRole('button', { name: '同意', exact: true });
  await tabTo(page, agreeButton);
  await page.keyboard.press('Enter');
  await agreementDialog(page).waitFor({ state: 'detached' });

  // Open the first method: its screen's title takes the focus.
  const play = page.locator('.pm-carousel-page').first().getByRole('button', { name: '人脸修复增强' });
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { name: '人脸修复增强' });
  await title.waitFor();
  await expect.poll(() => isFocused(title)).toBe(true);

  // Add a photo, and wait for its result to be saved.
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, page.getByRole('button', { name: '添加照片' }));
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(photo('astronaut.png'));
  await resultImage(page).waitFor({ timeout: 25_000 });

  // Back: the focus returns to the card's play button.
  await tabTo(page, page.getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  await page.locator('.pm-enhance').waitFor({ state: 'detached' });
  await expect.poll(() => isFocused(play)).toBe(true);
  await noAnimations(page);

  // The profile, and its history panel: Escape closes it and the focus is on its button again.
  await tabTo(page, page.getByRole('tab', { name: '我的' }));
  await page.keyboard.press('Enter');
  await tabTo(page, historyButton(page));
  await page.keyboard.press('Enter');
  await panelRestsAt(page, 'open');
  await page.keyboard.press('Escape');
  await panelRestsAt(page, 'closed');
  await expect.poll(() => isFocused(historyButton(page))).toBe(true);

  // The viewer: it takes the focus, zooms with + and 0, and Escape returns to the cell that opened it.
  await page.keyboard.press('Enter');
  await panelRestsAt(page, 'open');
  const cell = gridCells(page).first().locator('.pm-history-view');
  await tabTo(page, cell);
  await page.keyboard.press('Enter');
  const viewer = page.locator('.pm-view-image[data-state="ready"]');
  await viewer.locator('.pm-zoom-image').waitFor();
  await expect.poll(() => isFocused(viewer)).toBe(true);
  await noAnimations(page);
  const width = async () => (await viewer.locator('.pm-zoom-image').boundingBox())?.width ?? 0;
  await expect.poll(width).toBeGreaterThan(0);
  const whole = await width();
  await page.keyboard.press('+');
  await expect.poll(width).toBeGreaterThan(whole * 1.2);
  await page.keyboard.press('0');
  await expect.poll(async () => Math.round(await width())).toBe(Math.round(whole));
  await page.keyboard.press('Escape');
  await page.locator('.pm-view-image').waitFor({ state: 'detached' });
  await expect.poll(() => isFocused(cell)).toBe(true);
  await panelRestsAt(page, 'open');
}, 90_000);

it('keeps Tab inside what is on top and leaves a page with Escape', async () => {
  phone = await newPhone('zh-CN');
  const page = await phone.start();
  const focusedIn = (selector: string) =>
    page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

  // The agreement: Tab from its last button comes round to its first control, and back again.
  const dialog = agreementDialog(page);
  const agreeButton = dialog.getByRole('button', { name: '同意', exact: true });
  await tabTo(page, agreeButton);
  await page.keyboard.press('Tab');
  await expect.poll(() => isFocused(dialog.getByRole('button', { name: '《用户协议》' }))).toBe(true);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => isFocused(agreeButton)).toBe(true);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });

  // The enhance screen, opened by keyboard: Tab never reaches the home screen beneath it.
  const play = page.locator('.pm-carousel-page').first().getByRole('button', { name: '人脸修复增强' });
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  await page.locator('.pm-enhance').waitFor();
  const addPhoto = page.getByRole('button', { name: '添加照片' });
  await tabTo(page, addPhoto);
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(await focusedIn('.pm-enhance')).toBe(true);
  }

  // Escape closes the screen and gives the focus back to the card that opened it.
  await page.keyboard.press('Escape');
  await page.locator('.pm-enhance').waitFor({ state: 'detached' });
  await expect.poll(() => isFocused(play)).toBe(true);
}, 60_000);
