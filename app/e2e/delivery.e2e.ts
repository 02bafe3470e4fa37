/**
 * How the first screen is delivered, as `npm start` serves it: text compressed, the first card's
 * picture announced by the page itself and fetched first, the robots file as text.
 */
import { afterEach, expect, it } from 'vitest';
import { inject } from 'vitest';
import { newPhone, type Phone } from './support/phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

it('sends the script and the stylesheet compressed, and preloads the first card picture', async () => {
  phone = await newPhone();
  const encodings = new Map<string, string | undefined>();
  phone.context.on('response', (response) => {
    const type = /\.(js|css)$/.exec(new URL(response.url()).pathname)?.[1];
    if (type !== undefined && !encodings.has(type))
      encodings.set(type, response.headers()['content-encoding']);
  });
  const page = await phone.start();
  expect(Object.fromEntries(encodings)).toEqual({ js: 'br', css: 'br' });

  const preload = await page.locator('link[rel="preload"][as="image"]').evaluate((link: HTMLLinkElement) => ({
    srcset: link.getAttribute('imagesrcset') ?? '',
    priority: link.getAttribute('fetchpriority'),
  }));
  expect(preload.priority).toBe('high');
  expect(preload.srcset).toMatch(/face_enhancement-206w-[\w-]+\.webp 206w, .*618w$/);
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
