/**
 * The installable web app: Chromium's own verdict on the manifest and the service worker, and a start
 * with the server gone after one visit. The app is reached through a loopback relay to the running
 * app, so closing the relay takes its origin off the network for real.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium, runsAsRoot } from './support/chromium';
import { newPhone, type Phone } from './support/phone';

interface Relay {
  readonly url: string;
  close(): Promise<void>;
}

/** Forwards GET and HEAD requests to the app on its own port, until closed. */
async function relayToApp(): Promise<Relay> {
  const target = new URL(inject('appUrl'));
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', target);
    fetch(url, { method: request.method })
      .then(async (answer) => {
        const headers = Object.fromEntries(
          [...answer.headers].filter(([name]) => name !== 'content-encoding' && name !== 'content-length'),
        );
        response.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch(() => response.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until the service worker has cached the shell and controls the page. */
async function waitForAppShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Chromium never offers to install from a private profile, which every shared-browser phone is: this
 * test starts its own Chromium on a profile folder, as a user's browser runs.
 */
async function launchWithProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'pixmend-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    chromiumSandbox: !runsAsRoot,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(10_000);
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

let phone: Phone | undefined;
let relay: Relay | undefined;
let browser: { close(): Promise<void> } | undefined;
afterEach(async () => {
  await relay?.close();
  relay = undefined;
  await phone?.close();
  phone = undefined;
  await browser?.close();
  browser = undefined;
});

describe('the installable web app', () => {
  it('is installable in Chromium, with the manifest the home screen shows', async () => {
    const launched = await launchWithProfile();
    browser = launched;
    const page = await launched.context.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('.pm-home').waitFor();
    await waitForAppShell(page);
    const session = await page.context().newCDPSession(page);

    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await session.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as {
      display?: string;
      start_url?: string;
      icons?: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.start_url).toBe('./');
    expect(manifest.icons?.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons ?? []) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  it('opens to the home screen with the server gone after one visit, and keeps no cloud answer', async () => {
    relay = await relayToApp();
    phone = await newPhone();
    const first = await phone.context.newPage();
    await first.goto(relay.url);
    await first.locator('.pm-home').waitFor();
    await waitForAppShell(first);
    await first.close();

    await relay.close();
    const offline = await phone.context.newPage();
    await offline.goto(relay.url);
    await offline.locator('.pm-home').waitFor();
    // The method pictures come from the kept shell too, not only the page and its script (those
    // the first screen loads at once: the others wait until their card comes near).
    const pictures = offline.locator('.pm-home img:not([loading="lazy"])');
    await expect(pictures.count()).resolves.toBeGreaterThan(1);
    await offline.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.pm-home img:not([loading="lazy"])')].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );

    const cached = await offline.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const origin = new URL(relay.url).origin;
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });
});
