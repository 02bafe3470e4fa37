/**
 * The whole road of one photo, as a person walks it on a phone, against the app and local cloud that
 * `npm start` serves: agree, find a method, process a photo, find it in the history, view it, switch the
 * language, restart. (Refusing the agreement is walked in agreement.e2e.ts.)
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { agreementDialog, outputDir, settleStart } from './support/app';
import { openMethod, photo, pickPhoto, resultImage } from './support/enhance';
import { doubleTap, newPhone, type Phone } from './support/phone';
import { gridCells, historyButton, openProfileTab, panelRestsAt, shownCount } from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

it('takes a photo from the gallery to a saved, viewable result, and keeps it across a restart', async () => {
  phone = await newPhone('zh-CN');
  const page = await phone.start();
  const shots = join(outputDir, 'journey');
  await mkdir(shots, { recursive: true });
  await agreementDialog(page).waitFor();

  // Agree, swipe to subject segmentation and open it (openMethod agrees first).
  await openMethod(page, 7);
  await pickPhoto(page, photo('chelsea.png'));
  await resultImage(page).waitFor({ timeout: 25_000 });
  await page.screenshot({ path: join(shots, 'result.png') });
  await page.getByRole('button', { name: '返回' }).tap();
  await page.locator('.pm-home').waitFor();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: join(shots, 'home.png') });

  // The profile already counts the result and shows its cell.
  await openProfileTab(page);
  await expect.poll(() => shownCount(page)).toBe('1');
  await historyButton(page).tap();
  await panelRestsAt(page, 'open');
  await expect(gridCells(page).count()).resolves.toBe(1);

  // Full screen, a double tap to zoom, and back to the panel as it was.
  await gridCells(page).first().locator('.pm-history-view').tap();
  await page.locator('.pm-view-image[data-state="ready"] .pm-zoom-image').waitFor();
  await page.waitForTimeout(500);
  const before = await page.locator('.pm-zoom-image').boundingBox();
  await doubleTap(page, 195, 420);
  await expect
    .poll(async () => (await page.locator('.pm-zoom-image').boundingBox())?.width)
    .toBeGreaterThan(before?.width ?? 0);
  await page.goBack();
  await page.locator('.pm-view-image').waitFor({ state: 'detached' });
  await panelRestsAt(page, 'open');
  // The page transition swallows taps until it has played out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

  // Switch to English; it holds after a restart, with no agreement and the history kept.
  await page.touchscreen.tap(195, 40);
  await panelRestsAt(page, 'closed');
  await page.getByRole('switch').tap();
  await page.locator('.pm-profile-info-label', { hasText: 'history' }).waitFor();
  await page.close();

  const restarted = await phone.start();
  await settleStart(restarted);
  await restarted.getByRole('heading', { name: 'Enhance image by AI' }).waitFor();
  expect(await agreementDialog(restarted).count()).toBe(0);
  await openProfileTab(restarted);
  await expect.poll(() => shownCount(restarted)).toBe('1');
}, 90_000);
