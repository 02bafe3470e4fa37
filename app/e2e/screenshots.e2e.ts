/**
 * Pictures of the first screens in both languages, for a person to look at (app/e2e/.output/). The test
 * itself checks what a picture cannot prove at a glance: nothing on them overlaps or leaves the screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { agree, agreementDialog, outputDir, storeLanguage } from './support/app';
import { newPhone, type Phone } from './support/phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Boxes of the given elements that overlap one another or reach past the 390 x 844 screen. */
function misplaced(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const boxes = wanted.flatMap((selector) =>
      [...document.querySelectorAll(selector)].map((element) => ({
        selector,
        box: element.getBoundingClientRect(),
      })),
    );
    const problems: string[] = [];
    for (const [i, a] of boxes.entries()) {
      if (a.box.left < 0 || a.box.top < 0 || a.box.right > innerWidth || a.box.bottom > innerHeight)
        problems.push(`${a.selector} leaves the screen`);
      for (const b of boxes.slice(i + 1)) {
        const overlap =
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom;
        if (overlap) problems.push(`${a.selector} overlaps ${b.selector}`);
      }
    }
    return problems;
  }, selectors);
}

it.each([
  { language: 'zh', code: 1 },
  { language: 'en', code: 0 },
] as const)('the home screen and the agreement dialog in $language', async ({ language, code }) => {
  phone = await newPhone(language === 'zh' ? 'zh-CN' : 'en-US');
  const first = await phone.start();
  await storeLanguage(first, code);
  await first.close();

  const page = await phone.start();
  const dialog = agreementDialog(page);
  await dialog.waitFor();
  await page.screenshot({ path: `${outputDir}agreement-${language}.png` });
  expect(
    await misplaced(page, [
      'dialog .pm-cupertino-title',
      'dialog .pm-protocol-box',
      'dialog .pm-cupertino-actions',
    ]),
  ).toEqual([]);

  await dialog.getByRole('button', { name: '《隐私协议》' }).tap();
  await page.locator('.pm-alert').waitFor();
  await page.screenshot({ path: `${outputDir}privacy-${language}.png` });
  await page.locator('.pm-alert-button').tap();
  await page.locator('.pm-alert').waitFor({ state: 'detached' });

  await agree(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${outputDir}home-${language}.png` });
  expect(await misplaced(page, ['.pm-titlebar', '.pm-carousel', '.pm-bottom-menu'])).toEqual([]);
  // On the card in the middle: the chip above the start button, both inside the card.
  const card = page.locator('.pm-carousel-page').first();
  const chip = await card.locator('.pm-port-chip').boundingBox();
  const start = await card.locator('.pm-port-start').boundingBox();
  const whole = await card.locator('.pm-port').boundingBox();
  if (chip === null || start === null || whole === null) throw new Error('The card is not laid out');
  expect(chip.y + chip.height).toBeLessThan(start.y);
  expect(start.y + start.height).toBeLessThanOrEqual(whole.y + whole.height);
});
