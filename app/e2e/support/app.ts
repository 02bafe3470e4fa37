/** What the tests look for on the app's screens, and the steps many of them take. */
import type { Locator, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { encodePreference } from '../../src/platform/preferences/storedForm';
import { webKeyPrefix } from '../../src/platform/preferences/web';

/** Where screenshots go (git-ignored). */
export const outputDir = fileURLToPath(new URL('../.output/', import.meta.url));

/** The agreement dialog, found by its fixed title. */
export const agreementDialog = (page: Page): Locator => page.getByRole('dialog', { name: '温馨提示' });

/** The privacy information alert, in either language. */
export const privacyAlert = (page: Page): Locator =>
  page.getByRole('dialog', { name: /用户服务和隐私协议|User Service and Privacy Agreement/ });

/** Answers the first-run dialog with "同意". */
export async function agree(page: Page): Promise<void> {
  await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).tap();
  await agreementDialog(page).waitFor({ state: 'detached' });
}

/** The app's stored preference `key` as its storage holds it, or null. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storageKey) => localStorage.getItem(storageKey), webKeyPrefix + key);
}

/** Stores the interface language code as the profile's switch would (1 Chinese, 0 English). */
export async function storeLanguage(page: Page, code: number): Promise<void> {
  const value = encodePreference({ type: 'int', value: code });
  await page.evaluate(({ storageKey, text }) => localStorage.setItem(storageKey, text), {
    storageKey: webKeyPrefix + 'language',
    text: value,
  });
}

/** Waits long enough for the first-run check, which runs on a zero-delay timer after the first build. */
export async function settleStart(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

/** The element the user would touch at the centre of `locator`'s box: what is on top there. */
export async function topmostAt(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
