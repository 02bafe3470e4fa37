/** The main page's tabs and the home carousel, as a finger drives them. */
import { afterEach, describe, expect, it } from 'vitest';
import { agree, settleStart, storeLanguage } from './support/app';
import { newPhone, pageScales, swipe, swipePage, waitForCard, type Phone } from './support/phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the main page', () => {
  it('starts on the home tab and keeps both tabs alive, the carousel on its card, across switches', async () => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    const home = page.getByRole('tab', { name: '首页' });
    const profile = page.getByRole('tab', { name: '我的' });
    await expect(home.getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.locator('#pm-tab-0').isVisible()).resolves.toBe(true);
    await expect(page.locator('#pm-tab-1').isVisible()).resolves.toBe(false);

    await swipePage(page, -1);
    await swipePage(page, -1);
    await waitForCard(page, 2);
    // Marks on both tabs' elements show whether a switch re-creates them.
    await page.evaluate(() => {
      for (const id of ['pm-tab-0', 'pm-tab-1'])
        document.getElementById(id)?.firstElementChild?.setAttribute('data-mark', id);
    });

    await home.tap();
    await expect(home.getAttribute('aria-selected')).resolves.toBe('true');
    await profile.tap();
    await expect(profile.getAttribute('aria-selected')).resolves.toBe('true');
    await expect(home.getAttribute('aria-selected')).resolves.toBe('false');
    await expect(page.locator('#pm-tab-1').isVisible()).resolves.toBe(true);
    await expect(page.locator('#pm-tab-0').isVisible()).resolves.toBe(false);

    await home.tap();
    await expect(page.locator('#pm-tab-0').isVisible()).resolves.toBe(true);
    expect(await pageScales(page)).toEqual([0.5, 0.5, 1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]);
    await expect(page.locator('[data-mark]').count()).resolves.toBe(2);
  });

  it.each([
    { device: 'en-US', stored: null, title: 'AI增强图片', lang: 'zh-CN' },
    { device: 'zh-CN', stored: 0, title: 'Enhance image by AI', lang: 'en-US' },
  ] as const)(
    'speaks the stored language ($stored) on a $device device',
    async ({ device, stored, title, lang }) => {
      phone = await newPhone(device);
      const first = await phone.start();
      await agree(first);
      if (stored !== null) await storeLanguage(first, stored);
      await first.close();

      const page = await phone.start();
      await page.getByRole('heading', { name: title }).waitFor();
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
    },
  );
});

describe('the carousel', () => {
  it('scales the cards with the finger and snaps to whole pages', async () => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    expect((await pageScales(page)).slice(0, 2)).toEqual([1, 0.5]);

    const box = await page.locator('.pm-carousel').boundingBox();
    if (box === null) throw new Error('No carousel');
    const pageWidth = box.width / 2;
    const y = box.y + box.height / 2;
    const start = box.x + box.width * 0.75;
    // Held still, a quarter of a page and then 0.6 of a page along.
    const quarter = await swipe(page, start, y, -pageWidth * 0.25, { hold: true });
    const [atQuarter0, atQuarter1] = await pageScales(page);
    expect(atQuarter0).toBeCloseTo(0.75, 1);
    expect(atQuarter1).toBe(0.5);
    await quarter.release();
    await waitForCard(page, 0);

    const further = await swipe(page, start, y, -pageWidth * 0.6, { hold: true, steps: 20 });
    const [at06_0, at06_1] = await pageScales(page);
    expect(at06_0).toBe(0.5);
    expect(at06_1).toBeCloseTo(0.6, 1);
    await further.release();
    await waitForCard(page, 1);
  });

  it('ends on the ninth card and goes no further', async () => {
    phone = await newPhone();
    const page = await phone.start();
    await agree(page);
    for (let card = 1; card <= 8; card++) {
      await swipePage(page, -1);
      await waitForCard(page, card);
    }
    const box = await page.locator('.pm-carousel').boundingBox();
    if (box === null) throw new Error('No carousel');
    const past = await swipe(page, box.x + box.width * 0.8, box.y + box.height / 2, -box.width * 0.5, {
      hold: true,
    });
    // Held past the end, the last card stays whole: to within a thousandth, as a loaded machine may
    // measure it a frame before it settles.
    const scales = await pageScales(page);
    expect(scales.slice(7).map((scale) => Math.round(scale * 1000) / 1000)).toEqual([0.5, 1]);
    await past.release();
    await waitForCard(page, 8);
    await settleStart(page);
    // Nine cards walked one swipe at a time, each settling before the next.
  }, 60_000);
});
