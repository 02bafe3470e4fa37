/**
 * Pruning the history: selecting results by a long press (or the context-menu key), the bar's delete
 * with its confirmation, and what is left afterwards (the count, the grid, the files, the records).
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { savedAtName } from '../src/pages/profile_page/savedAtName';
import { webKeyPrefix } from '../src/platform/preferences/web';
import { agree } from './support/app';
import { newPhone, type Phone } from './support/phone';
import {
  gridCells,
  historyButton,
  openProfileTab,
  panelRestsAt,
  resultSeries,
  seedResults,
  shownCount,
  touchDown,
  type SeededResult,
} from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** When each seeded result was saved: the grid names its cells by that, not by the file's name. */
const savedAtOf = new Map<string, Date>();

/** Starts with `results` saved and the history panel open. */
async function openHistory(results: readonly SeededResult[]): Promise<Page> {
  savedAtOf.clear();
  for (const result of results) savedAtOf.set(result.name, result.savedAt);
  phone = await newPhone();
  const first = await phone.start();
  await agree(first);
  await seedResults(first, results);
  await first.close();
  const page = await phone.start();
  await openProfileTab(page);
  await historyButton(page).tap();
  await panelRestsAt(page, 'open');
  return page;
}

/** The cell of the result saved as `name`. */
const cell = (page: Page, name: string) => {
  const savedAt = savedAtOf.get(name);
  if (savedAt === undefined) throw new Error(`${name} was not seeded`);
  return page.getByRole('button', { name: savedAtName(savedAt, 'zh_CN'), exact: true });
};
const selectionBar = (page: Page) => page.getByRole('toolbar');

/** Holds a finger on the cell named `name` for longer than a long press. */
async function longPress(page: Page, name: string): Promise<void> {
  const box = await cell(page, name).boundingBox();
  if (box === null) throw new Error(`${name} is not on screen`);
  const finger = await touchDown(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(700);
  await finger.lift();
}

/** The files in the pictures folder and the history records' names, as the app's storage holds them. */
function storedResults(page: Page): Promise<{ files: string[]; records: string[] }> {
  return page.evaluate(async (prefix) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Pictures');
    const files: string[] = [];
    for await (const name of folder.keys()) files.push(name);
    const records = Object.keys(localStorage)
      .filter((key) => key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length)))
      .map((key) => {
        const entry = JSON.parse(localStorage.getItem(key) ?? '') as { value: string };
        return (JSON.parse(entry.value) as { name: string }).name;
      });
    return { files: files.sort(), records: records.sort() };
  }, webKeyPrefix);
}

/** Confirms the material dialog a Chromium on Linux shows. */
async function confirm(page: Page, answer: '删除' | '取消'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '删除所选结果？' });
  await dialog.waitFor();
  await expect(dialog.evaluate((element) => element.classList.contains('pm-material'))).resolves.toBe(true);
  await dialog.getByRole('button', { name: answer }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('pruning the history', () => {
  it('deletes one result after a long press and a confirmation, its file and record with it', async () => {
    const page = await openHistory(resultSeries(3, 320, 240));
    await expect(shownCount(page)).resolves.toBe('3');

    await longPress(page, 'r001.jpg');
    await selectionBar(page).getByText('已选择：1').waitFor();
    await expect(cell(page, 'r001.jpg').getAttribute('aria-pressed')).resolves.toBe('true');
    // The long press selected and did not open the viewer.
    await expect(page.locator('.pm-view-image').count()).resolves.toBe(0);

    await selectionBar(page).getByRole('button', { name: '删除' }).tap();
    await confirm(page, '删除');
    await page.locator('.pm-profile-info-value', { hasText: /^2$/ }).waitFor();
    await expect(gridCells(page).count()).resolves.toBe(2);
    await expect(selectionBar(page).count()).resolves.toBe(0);
    await expect(storedResults(page)).resolves.toEqual({
      files: ['r000.jpg', 'r002.jpg'],
      records: ['r000.jpg', 'r002.jpg'],
    });

    // And after a restart.
    await page.close();
    const again = await phone!.start();
    await openProfileTab(again);
    await expect(shownCount(again)).resolves.toBe('2');
  });

  it('selects several with taps once selecting, keeps everything on cancel, then deletes them all', async () => {
    const page = await openHistory(resultSeries(4, 320, 240));
    await longPress(page, 'r003.jpg');
    await cell(page, 'r000.jpg').tap();
    await cell(page, 'r002.jpg').tap();
    await cell(page, 'r000.jpg').tap();
    await cell(page, 'r000.jpg').tap();
    await selectionBar(page).getByText('已选择：3').waitFor();
    await expect(page.locator('.pm-view-image').count()).resolves.toBe(0);

    await selectionBar(page).getByRole('button', { name: '删除' }).tap();
    await confirm(page, '取消');
    await expect(shownCount(page)).resolves.toBe('4');
    await selectionBar(page).getByText('已选择：3').waitFor();

    await selectionBar(page).getByRole('button', { name: '删除' }).tap();
    await confirm(page, '删除');
    await page.locator('.pm-profile-info-value', { hasText: /^1$/ }).waitFor();
    await expect(gridCells(page).count()).resolves.toBe(1);
    await expect(storedResults(page)).resolves.toEqual({ files: ['r001.jpg'], records: ['r001.jpg'] });
  });

  it('selects with the keyboard’s context-menu key and a right click, and Escape ends the selection', async () => {
    const page = await openHistory(resultSeries(2, 320, 240));
    await cell(page, 'r000.jpg').focus();
    await page.keyboard.press('Shift+F10');
    await selectionBar(page).getByText('已选择：1').waitFor();
    await cell(page, 'r001.jpg').click({ button: 'right' });
    await selectionBar(page).getByText('已选择：2').waitFor();
    await page.keyboard.press('Escape');
    await selectionBar(page).waitFor({ state: 'detached' });
    // Not selecting any more, a tap opens the viewer again.
    await cell(page, 'r001.jpg').tap();
    await page.locator('.pm-view-image').waitFor();
  });

  it('leaves a finger that scrolls the grid selecting nothing', async () => {
    const page = await openHistory(resultSeries(12, 320, 240));
    const box = await cell(page, 'r008.jpg').boundingBox();
    if (box === null) throw new Error('r008.jpg is not on screen');
    const finger = await touchDown(page, box.x + box.width / 2, box.y + box.height / 2);
    await finger.moveBy(-60, 6);
    await page.waitForTimeout(700);
    await finger.lift();
    await expect(selectionBar(page).count()).resolves.toBe(0);
  });

  it('shows a picture that is gone as a neutral tile that can be selected and deleted', async () => {
    const page = await openHistory([
      { name: 'gone.jpg', savedAt: new Date(2026, 0, 5), width: 320, height: 240, withoutFile: true },
      { name: 'here.jpg', savedAt: new Date(2026, 0, 4), width: 320, height: 240 },
    ]);
    const tile = cell(page, 'gone.jpg');
    await tile.locator('.pm-thumbnail[data-look="failed"]').waitFor();
    await expect(tile.getByText('图片无法显示').isVisible()).resolves.toBe(true);
    await expect(tile.getAttribute('aria-describedby')).resolves.toBeTruthy();

    await longPress(page, 'gone.jpg');
    await selectionBar(page).getByRole('button', { name: '删除' }).tap();
    await confirm(page, '删除');
    await page.locator('.pm-profile-info-value', { hasText: /^1$/ }).waitFor();
    await expect(storedResults(page)).resolves.toEqual({ files: ['here.jpg'], records: ['here.jpg'] });
  });

  it('shares the selected results as downloads where the browser cannot share files, naming them', async () => {
    const page = await openHistory(resultSeries(3, 320, 240));
    await longPress(page, 'r000.jpg');
    await cell(page, 'r002.jpg').tap();
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await selectionBar(page).getByRole('button', { name: '分享' }).tap();
    await page.getByRole('status').getByText('已下载：r002.jpg, r000.jpg').waitFor();
    await expect.poll(() => downloads.sort()).toEqual(['r000.jpg', 'r002.jpg']);
  });
});
