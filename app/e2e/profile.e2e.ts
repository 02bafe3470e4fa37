/** The profile screen: its sections, the history count and grid, thumbnails and sharing. */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { savedAtName } from '../src/pages/profile_page/savedAtName';
import { agree, outputDir, privacyAlert, storeLanguage } from './support/app';
import { newPhone, type Phone } from './support/phone';
import {
  gridCells,
  historyButton,
  openProfileTab,
  panelRestsAt,
  resultSeries,
  seedResults,
  shownCount,
} from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const noAnimations = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

describe('the profile screen', () => {
  it('shows "0" and only the three sections when nothing is saved', async () => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    await openProfileTab(page);
    await expect(page.getByRole('heading', { name: 'Lumora' }).count()).resolves.toBe(1);
    await expect(shownCount(page)).resolves.toBe('0');
    await expect(page.locator('.pm-profile-service').textContent()).resolves.toBe('客服:400-000-0000');

    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await expect(gridCells(page).count()).resolves.toBe(0);
    await expect(historyButton(page).count()).resolves.toBe(0);

    await page.getByRole('button', { name: /用户服务和隐私协议>>>/ }).tap();
    await privacyAlert(page).waitFor();
  });

  it('counts and shows every saved result, newest first, each as a small thumbnail', async () => {
    phone = await newPhone();
    const first = await phone.start();
    await agree(first);
    const results = resultSeries(5, 4000, 3000);
    const gone = { ...results[0]!, name: 'gone.jpg', savedAt: new Date(2026, 0, 1), withoutFile: true };
    await seedResults(first, [...results, gone]);
    await first.close();

    const page = await phone.start();
    await openProfileTab(page);
    await expect(shownCount(page)).resolves.toBe('6');
    await page.screenshot({ path: `${outputDir}profile-collapsed.png` });
    // Until the panel first moves, a profile kept alive behind the home tab decodes nothing.
    await page.waitForTimeout(300);
    await expect(page.locator('.pm-thumbnail[data-look="shown"]').count()).resolves.toBe(0);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await expect(gridCells(page).count()).resolves.toBe(6);
    const names = await gridCells(page)
      .locator('.pm-history-view')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));
    // Named by when they were saved, newest first.
    expect(names).toEqual([...results.reverse(), gone].map((result) => savedAtName(result.savedAt, 'zh_CN')));

    await page.locator('.pm-thumbnail[data-look="failed"]').waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('.pm-thumbnail[data-look="shown"]').length === 5,
    );
    // Each thumbnail holds its cell's pixels at the screen's density, not the 4000 x 3000 picture.
    const sizes = await page.locator('.pm-thumbnail[data-look="shown"]').evaluateAll((canvases) =>
      canvases.map((canvas) => {
        const element = canvas as HTMLCanvasElement;
        return { width: element.width, height: element.height, css: element.getBoundingClientRect().width };
      }),
    );
    await page.screenshot({ path: `${outputDir}profile-open.png` });
    for (const size of sizes) {
      expect(size.width).toBe(Math.round(size.css * 2));
      expect(size.height).toBe(size.width);
    }
  });

  it('already counts and shows a result saved on the enhance screen when the tab is opened', async () => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    await page.locator('.pm-carousel-page').first().getByRole('button', { name: '人脸修复增强' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加照片' }).tap();
    await (
      await chooser
    ).setFiles(fileURLToPath(new URL('../../fixtures/photos/astronaut.png', import.meta.url)));
    await page.locator('.pm-compare-progress').waitFor({ state: 'detached', timeout: 25_000 });
    await page.goBack();
    await page.locator('.pm-enhance').waitFor({ state: 'detached' });

    await openProfileTab(page);
    await expect(shownCount(page)).resolves.toBe('1');
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await expect(gridCells(page).count()).resolves.toBe(1);
    await page.locator('.pm-thumbnail[data-look="shown"]').waitFor();
  });

  it('shares a result as a download where the browser cannot share files, says so, and opens no viewer', async () => {
    phone = await newPhone();
    const first = await phone.start();
    await agree(first);
    const [result] = resultSeries(1, 640, 480);
    await seedResults(first, [result!]);
    await first.close();

    const page = await phone.start();
    await openProfileTab(page);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: `分享 ${savedAtName(result!.savedAt, 'zh_CN')}` }).tap();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('r000.jpg');
    await page.getByRole('status').getByText('已下载：r000.jpg', { exact: true }).waitFor();
    await expect(page.locator('.pm-view-image').count()).resolves.toBe(0);
  });

  it('lays the open grid close under the info, with small share buttons that hide no text', async () => {
    phone = await newPhone('en-US');
    const first = await phone.start();
    await agree(first);
    await storeLanguage(first, 0);
    const results = resultSeries(2, 400, 300);
    const gone = { ...results[0]!, name: 'gone.jpg', savedAt: new Date(2026, 0, 1), withoutFile: true };
    await seedResults(first, [...results, gone]);
    await first.close();

    const page = await phone.start();
    await openProfileTab(page);
    await historyButton(page).tap();
    await panelRestsAt(page, 'open');
    await page.locator('.pm-history-unavailable').waitFor();
    await noAnimations(page);
    const box = async (selector: string, index = 0) => {
      const found = await page.locator(selector).nth(index).boundingBox();
      if (found === null) throw new Error(`${selector} is not shown`);
      return found;
    };

    // No blank band where the hidden history button stood.
    const info = await box('.pm-profile-info-section');
    const cell = await box('.pm-history-cell');
    expect(cell.y - (info.y + info.height)).toBeLessThanOrEqual(24);

    // Each share button covers a small corner of its picture, and stays easy to tap.
    const share = await box('.pm-history-share');
    expect(share.width * share.height).toBeLessThanOrEqual((cell.width * cell.height) / 12);
    expect(share.width).toBeGreaterThanOrEqual(24);

    // "Picture unavailable" is whole and clear of the share button on its cell.
    const text = page.locator('.pm-history-unavailable');
    const textBox = await box('.pm-history-unavailable');
    const itsShare = await box('.pm-history-share', 2);
    const overlaps =
      textBox.x < itsShare.x + itsShare.width &&
      itsShare.x < textBox.x + textBox.width &&
      textBox.y < itsShare.y + itsShare.height &&
      itsShare.y < textBox.y + textBox.height;
    expect(overlaps).toBe(false);
    expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });
});
