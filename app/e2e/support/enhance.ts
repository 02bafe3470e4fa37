/** What the tests look for on the enhance screen, and the steps of one job. */
import type { FileChooser, Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { webKeyPrefix } from '../../src/platform/preferences/web';
import { agree } from './app';
import { swipePage, waitForCard } from './phone';

/** A test photo from the repository's fixtures. */
export const photo = (name: string): string =>
  fileURLToPath(new URL(`../../../fixtures/photos/${name}`, import.meta.url));

/** Agrees to the first-run dialog, swipes to card `index` (0 is method 1) and opens its method. */
export async function openMethod(page: Page, index: number): Promise<void> {
  await agree(page);
  for (let page_ = 0; page_ < index; page_++) await swipePage(page, -1);
  await waitForCard(page, index, 0.01);
  await page.locator('.pm-carousel-page').nth(index).locator('.pm-port-play').tap();
  await page.locator('.pm-enhance').waitFor();
}

/** Taps the add button and picks `file` (a path, or bytes with a name; none cancels) in the gallery picker. */
export async function pickPhoto(page: Page, file: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /添加照片|Add photo/ }).tap();
  await (await chooser).setFiles(file);
}

export const resultImage = (page: Page): Locator => page.getByRole('img', { name: /处理结果|Result/ });
export const pickedImage = (page: Page): Locator => page.getByRole('img', { name: /所选照片|Picked photo/ });
export const progress = (page: Page): Locator => page.getByRole('progressbar');
export const retryButton = (page: Page): Locator => page.getByRole('button', { name: /重试|Try again/ });
export const cancelButton = (page: Page): Locator => page.getByRole('button', { name: /^(取消|Cancel)$/ });

/** The bytes of a saved result, read from the app's pictures folder. */
export async function savedBytes(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const pictures = await root.getDirectoryHandle('Pictures');
    const file = await (await pictures.getFileHandle(fileName)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let start = 0; start < bytes.length; start += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return btoa(binary);
  }, name);
  return Buffer.from(base64, 'base64');
}
export const failureAlert = (page: Page): Locator => page.getByRole('dialog', { name: /提示|Warn/ });

/** The files in the app's pictures folder, by name. */
export function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Looked up, never made: a test of a full disk must not fail here.
    const pictures = await root.getDirectoryHandle('Pictures').catch(() => null);
    const names: string[] = [];
    if (pictures === null) return names;
    for await (const name of (pictures as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

/** The history records as stored, parsed (the language and first-run entries left out). */
export function historyRecords(page: Page): Promise<{ name: string; documentPath: string }[]> {
  return page.evaluate((prefix) => {
    const records: { name: string; documentPath: string }[] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? '';
      const name = key.slice(prefix.length);
      if (!key.startsWith(prefix) || ['language', 'is_first', 'gateway_install_token'].includes(name))
        continue;
      const stored = JSON.parse(localStorage.getItem(key) ?? 'null') as { value: string } | null;
      if (stored !== null) records.push(JSON.parse(stored.value) as { name: string; documentPath: string });
    }
    return records;
  }, webKeyPrefix);
}
