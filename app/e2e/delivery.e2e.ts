/**
 * How the first screen is delivered, as `npm start` serves it: text compressed, the first card's
 * picture in the page itself and fetched first, the robots file as text.
 */
import { afterEach, expect, it } from 'vitest';
import { inject } from 'vitest';
import { newPhone, type Phone } from './support/phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

it('sends the script and the stylesheet compressed, and the first card picture with the page', async () => {
  phone = await newPhone();
  const encodings = new Map<string, string | undefined>();
  phone.context.on('response', (response) => {
    const type = /\.(js|css)$/.exec(new URL(response.url()).pathname)?.[1];
    if (type !== undefined && !encodings.has(type))
      encodings.set(type, response.headers()['content-encoding']);
  });
  const page = await phone.start();
  expect(Object.fromEntries(encodings)).toEqual({ js: 'br', css: 'br' });

  // The page itself shows the first card's picture before any script runs, and the app takes over.
  const html = await (await fetch(inject('appUrl'))).text();
  const boot = /<img class="pm-boot-card"[^>]*>/.exec(html)?.[0] ?? '';
  expect(boot).toContain('fetchpriority="high"');
  expect(boot).toMatch(/srcset="[^"]*face_enhancement-206w-[\w-]+\.webp 206w, [^"]*618w"/);
  await page.locator('#pm-boot').waitFor({ state: 'detached' });
  const first = page.locator('.pm-carousel-page').first().locator('img');
  await expect(first.getAttribute('fetchpriority')).resolves.toBe('high');
  await expect(page.locator('.pm-carousel-page').nth(1).locator('img').getAttribute('loading')).resolves.toBe(
    'lazy',
  );
});

it('answers robots.txt as text rather than with the app', async () => {
  const response = await fetch(new URL('robots.txt', inject('appUrl')));
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  expect(await response.text()).toMatch(/^User-agent: \*/m);
});
