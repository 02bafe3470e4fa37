/** The first-run agreement: where it shows, what its links open, and what each way of answering does. */
import { afterEach, describe, expect, it } from 'vitest';
import {
  agree,
  agreementDialog,
  privacyAlert,
  settleStart,
  storedPreference,
  storeLanguage,
  topmostAt,
} from './support/app';
import { newPhone, type Phone } from './support/phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the agreement dialog on the first start', () => {
  it('stands over the home screen, ignores taps outside, and opens the privacy alert above itself from either link', async () => {
    phone = await newPhone();
    const page = await phone.start();
    const dialog = agreementDialog(page);
    await dialog.waitFor();
    await expect(page.locator('.pm-home').isVisible()).resolves.toBe(true);
    await expect(dialog.getByText(/^请您在使用本产品之前仔细阅读/).isVisible()).resolves.toBe(true);

    await page.touchscreen.tap(20, 120);
    await expect(dialog.isVisible()).resolves.toBe(true);

    for (const [link, close] of [
      ['《用户协议》', 'button'],
      ['《隐私协议》', 'close control'],
      ['《用户协议》', 'tap outside'],
    ] as const) {
      await dialog.getByRole('button', { name: link }).tap();
      const alert = privacyAlert(page);
      await alert.waitFor();
      await expect(topmostAt(alert.getByRole('heading'))).resolves.toBe(true);
      await expect(topmostAt(dialog.getByRole('heading'))).resolves.toBe(false);
      if (close === 'button') await alert.getByRole('button', { name: '确定' }).tap();
      else if (close === 'close control') await alert.getByRole('button', { name: '关闭' }).tap();
      else await page.touchscreen.tap(8, 8);
      await alert.waitFor({ state: 'detached' });
      await expect(dialog.isVisible()).resolves.toBe(true);
      await expect(topmostAt(dialog.getByRole('heading'))).resolves.toBe(true);
    }
    // The alerts came and went quickly; the back gesture must still find the dialog's own entry.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.locator('.pm-home').isVisible()).resolves.toBe(true);
  });

  it('answers a tap anywhere in a band 44 px high on either link, with no line of the text moved', async () => {
    phone = await newPhone();
    const page = await phone.start();
    const dialog = agreementDialog(page);
    await dialog.waitFor();
    for (const name of ['《用户协议》', '《隐私协议》']) {
      const link = dialog.getByRole('button', { name });
      const box = await link.boundingBox();
      if (box === null) throw new Error(`${name} is not laid out`);
      const centre = box.x + box.width / 2;
      const reached = await link.evaluate(
        (element, points) =>
          points.map(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return hit !== null && element.contains(hit);
          }),
        [1, 22, 43, 47].map((offset) => [centre, box.y + offset] as const),
      );
      expect(reached).toEqual([true, true, true, false]);
    }
    // Every line is as high as the others: the taller targets took no room. Within a twentieth of a line
    // (about a pixel), for the sub-pixel layout of a system's own CJK fonts; a taller line is far more.
    const [height, lineHeight] = await dialog
      .locator('.pm-protocol-text')
      .evaluate((text) => [
        text.getBoundingClientRect().height,
        parseFloat(getComputedStyle(text).lineHeight),
      ]);
    expect((height ?? 0) / (lineHeight ?? 1)).toBeCloseTo(Math.round((height ?? 0) / (lineHeight ?? 1)), 1);
    await dialog.getByRole('button', { name: '《隐私协议》' }).tap();
    await privacyAlert(page).waitFor();
  });

  it('draws its links in a blue that reads at 4.5:1 or more on the dialog', async () => {
    phone = await newPhone();
    const page = await phone.start();
    const links = agreementDialog(page).locator('.pm-protocol-link');
    await links.first().waitFor();
    const colours = await links.evaluateAll((elements) =>
      elements.map((element) => {
        // The colour of the link and of what stands behind it, as the browser resolved them.
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        let behind: Element | null = element;
        while (behind !== null && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)')
          behind = behind.parentElement;
        return {
          text: rgb(getComputedStyle(element).color),
          background: rgb(behind === null ? 'rgb(255, 255, 255)' : getComputedStyle(behind).backgroundColor),
        };
      }),
    );
    const luminance = (rgb: number[]) => {
      const [r = 0, g = 0, b = 0] = rgb.map((value) => {
        const channel = value / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    expect(colours).toHaveLength(2);
    for (const { text, background } of colours) {
      const [light, dark] = [luminance(background), luminance(text)].sort((a, b) => b - a);
      expect((light! + 0.05) / (dark! + 0.05)).toBeGreaterThanOrEqual(4.5);
      // Still a blue: blue well above red and green.
      expect(text[2]! - Math.max(text[0]!, text[1]!)).toBeGreaterThan(60);
    }
  });

  it('once agreed, is stored and not shown at the next start', async () => {
    phone = await newPhone();
    const first = await phone.start();
    await agree(first);
    expect(await storedPreference(first, 'is_first')).toBe('{"type":"bool","value":false}');
    await first.close();

    const next = await phone.start();
    await settleStart(next);
    expect(await agreementDialog(next).count()).toBe(0);
  });

  it.each([
    ['zh-CN', '应用已关闭', '您未同意用户协议，应用已关闭。', '重新打开'],
    [
      'en-US',
      'The app was closed',
      'You did not agree to the user agreement, so the app was closed.',
      'Open again',
    ],
  ] as const)(
    'refused on a %s device, closes the app to a page that says why in that language, and opening it again asks again',
    async (language, title, why, reopen) => {
      phone = await newPhone(language);
      const page = await phone.start();
      await agreementDialog(page).getByRole('button', { name: '不同意' }).tap();
      await page.waitForURL(/closed\.html$/);
      await page.getByRole('heading', { name: title }).waitFor();
      await expect(page.getByText(why, { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
        language === 'zh-CN' ? 'zh-CN' : 'en',
      );
      expect(await storedPreference(page, 'is_first')).toBeNull();
      const link = page.getByRole('link', { name: reopen });
      const box = await link.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);

      await link.tap();
      await agreementDialog(page).waitFor();
      expect(page.url()).not.toMatch(/closed\.html$/);
    },
  );

  it.each(['the back gesture', 'Escape'])(
    'taken away by %s, stores nothing and leaves the app open',
    async (way) => {
      phone = await newPhone();
      const page = await phone.start();
      const appUrl = page.url();
      await agreementDialog(page).waitFor();
      if (way === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await agreementDialog(page).waitFor({ state: 'detached' });
      expect(page.url()).toBe(appUrl);
      await expect(page.locator('.pm-home').isVisible()).resolves.toBe(true);
      expect(await storedPreference(page, 'is_first')).toBeNull();

      await page.close();
      const next = await phone.start();
      await agreementDialog(next).waitFor();
    },
  );

  it('stays in Chinese with English selected, while the privacy alert titles itself in English', async () => {
    phone = await newPhone('en-US');
    const first = await phone.start();
    await storeLanguage(first, 0);
    await first.close();

    const page = await phone.start();
    const dialog = agreementDialog(page);
    await dialog.getByRole('button', { name: '《隐私协议》' }).tap();
    const alert = page.getByRole('dialog', { name: 'User Service and Privacy Agreement' });
    await alert.waitFor();
    await expect(alert.getByRole('button', { name: 'OK' }).isVisible()).resolves.toBe(true);
    await expect(alert.getByText(/^Pixmend（以下称“本软件”）/).isVisible()).resolves.toBe(true);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog.getByRole('button', { name: '同意', exact: true }).isVisible()).resolves.toBe(true);
  });
});
