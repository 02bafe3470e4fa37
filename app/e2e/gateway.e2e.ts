/**
 * The app built against the gateway (as `PIXMEND_GATEWAY=1 npm start` builds it): jobs of both
 * providers end to end, the page reaching only the gateway and storage, and a bundle without a key.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import {
  failureAlert,
  historyRecords,
  openMethod,
  photo,
  pickPhoto,
  resultImage,
  savedFiles,
} from './support/enhance';
import { newPhone, type Phone } from './support/phone';

vi.setConfig({ testTimeout: 90_000 });

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The hosts the page sent requests to, recorded from its start. */
async function gatewayPhone(index: number): Promise<{ page: Page; hosts: Set<string> }> {
  phone = await newPhone();
  const hosts = new Set<string>();
  phone.context.on('request', (request) => {
    const url = new URL(request.url());
    // Blobs and data URLs of the page itself reach no host.
    if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.host);
  });
  const page = await phone.start(inject('gatewayAppUrl'));
  await openMethod(page, index);
  return { page, hosts };
}

describe('the app through the gateway', () => {
  it.each([
    { id: 8, file: 'chelsea.png', reached: ['localhost', 'pixmend.oss.localhost'] },
    { id: 2, file: 'coffee.png', reached: ['localhost'] },
  ])(
    'runs method $id and saves its result, reaching no host but the gateway’s and storage',
    async ({ id, file, reached }) => {
      const { page, hosts } = await gatewayPhone(id - 1);
      await pickPhoto(page, photo(file));
      await resultImage(page).waitFor({ timeout: 40_000 });
      await expect
        .poll(() => historyRecords(page).then((records) => records.length), { timeout: 20_000 })
        .toBe(1);
      expect(await savedFiles(page)).toHaveLength(1);
      const port = new URL(inject('gatewayAppUrl')).port;
      expect([...hosts].sort()).toEqual(reached.map((host) => `${host}:${port}`).sort());
    },
  );

  it('says the cloud is busy when the install’s jobs of the day are used up, and saves nothing more', async () => {
    const { page } = await gatewayPhone(7);
    for (let job = 1; job <= 2; job++) {
      await pickPhoto(page, photo('chelsea.png'));
      await expect.poll(() => savedFiles(page).then((files) => files.length), { timeout: 40_000 }).toBe(job);
    }
    await pickPhoto(page, photo('chelsea.png'));
    await failureAlert(page).getByText('云服务繁忙，请稍后重试。').waitFor({ timeout: 25_000 });
    expect(await savedFiles(page)).toHaveLength(2);
  });

  it('ships no key of any vendor in the bundle', async () => {
    const credentials = JSON.parse(
      await readFile(join(inject('gatewayDataDir'), 'credentials.json'), 'utf8'),
    ) as Record<string, string>;
    const keys = Object.values(credentials).filter(
      (value) => typeof value === 'string' && value.length >= 16,
    );
    expect(keys).toHaveLength(4);
    const folder = join(inject('gatewayDataDir'), 'web-gateway');
    const files = (await readdir(folder, { recursive: true, withFileTypes: true })).filter((entry) =>
      entry.isFile(),
    );
    expect(files.length).toBeGreaterThan(5);
    for (const entry of files) {
      const text = (await readFile(join(entry.parentPath, entry.name))).toString('latin1');
      for (const key of keys) expect(text.includes(key), `${entry.name} holds a key`).toBe(false);
    }
  });
});
