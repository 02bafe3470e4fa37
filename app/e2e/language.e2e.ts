/** The language switch on the profile screen: the change at once, what is stored, and after a restart. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { encodePreference } from '../src/platform/preferences/storedForm';
import { agree, storedPreference } from './support/app';
import { newPhone, type Phone } from './support/phone';
import { openProfileTab } from './support/profile';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const languageSwitch = (page: Page) => page.getByRole('switch');
const storedCode = (code: number) => encodePreference({ type: 'int', value: code });

describe('the language switch', () => {
  it('turned off speaks English at once, stores 0, and both screens start in English afterwards', async () => {
    phone = await newPhone('zh-CN');
    const page = await phone.start();
    await agree(page);
    await openProfileTab(page);
    await expect(languageSwitch(page).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(languageSwitch(page).textContent()).resolves.toBe('中文.');
    await expect(storedPreference(page, 'language')).resolves.toBeNull();

    await languageSwitch(page).tap();
    await expect(languageSwitch(page).getAttribute('aria-checked')).resolves.toBe('false');
    await expect(languageSwitch(page).textContent()).resolves.toBe('English');
    await page.locator('.pm-profile-service', { hasText: 'customer_service:' }).waitFor();
    await expect(page.locator('.pm-profile-info-label').textContent()).resolves.toBe('history');
    await expect(storedPreference(page, 'language')).resolves.toBe(storedCode(0));
    await page.close();

    const restarted = await phone.start();
    await restarted.getByRole('heading', { name: 'Enhance image by AI' }).waitFor();
    await openProfileTab(restarted);
    await expect(languageSwitch(restarted).getAttribute('aria-checked')).resolves.toBe('false');
    await expect(restarted.locator('.pm-profile-info-label').textContent()).resolves.toBe('history');
  });

  it('turned off and on again quickly ends in Chinese with 1 stored', async () => {
    phone = await newPhone('en-US');
    const page = await phone.start();
    await agree(page);
    await openProfileTab(page);
    await languageSwitch(page).tap();
    await languageSwitch(page).tap();
    await expect(languageSwitch(page).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(storedPreference(page, 'language')).resolves.toBe(storedCode(1));
    await expect(page.locator('.pm-profile-info-label').textContent()).resolves.toBe('历史');
  });

  it('follows the device’s language while running as long as none is stored, the switch with it', async () => {
    phone = await newPhone('zh-CN');
    const page = await phone.start();
    await agree(page);
    await openProfileTab(page);
    const deviceSpeaks = (languages: string[]) =>
      page.evaluate((list) => {
        Object.defineProperty(navigator, 'languages', { configurable: true, get: () => list });
        window.dispatchEvent(new Event('languagechange'));
      }, languages);

    await deviceSpeaks(['en-GB']);
    await page.locator('.pm-profile-info-label', { hasText: /^history$/ }).waitFor();
    await expect(languageSwitch(page).getAttribute('aria-checked')).resolves.toBe('false');
    await expect(storedPreference(page, 'language')).resolves.toBeNull();

    await deviceSpeaks(['zh-Hans-CN']);
    await page.locator('.pm-profile-info-label', { hasText: /^历史$/ }).waitFor();

    // A language the user picked stays, whatever the device says.
    await languageSwitch(page).tap();
    await languageSwitch(page).tap();
    await deviceSpeaks(['en-US']);
    await page.waitForTimeout(200);
    await expect(page.locator('.pm-profile-info-label').textContent()).resolves.toBe('历史');
  });
});
