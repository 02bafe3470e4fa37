/**
 * The app built to process on the device, served alone: each of the nine methods end to end in
 * Chromium, with every request of the page (and of its workers) watched: nothing but the app's own
 * files and models is fetched, nothing is sent. Each result is held against the local cloud's answer
 * for the same photo, got through the app built against it, as a user of that build would.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  cancelButton,
  failureAlert,
  historyRecords,
  openMethod,
  photo,
  pickedImage,
  pickPhoto,
  progress,
  resultImage,
  retryButton,
  savedBytes,
  savedFiles,
} from './support/enhance';
import { newPhone, swipePage, waitForCard, type Phone } from './support/phone';
import { relayTo, waitForServiceWorker, type Relay } from './support/relay';

// The first job of a method fetches its runtime and models; the machine is shared.
vi.setConfig({ testTimeout: 120_000 });

let phones: Phone[] = [];
afterEach(async () => {
  const open = phones;
  phones = [];
  for (const phone of open) await phone.close();
});

let photos = '';
beforeAll(async () => {
  photos = await mkdtemp(join(tmpdir(), 'pixmend-device-'));
  // Small enough for super resolution's network on the device (its limit there is 16,384 pixels).
  await writeFile(
    join(photos, 'small-cat.png'),
    await sharp(photo('chelsea.png')).resize(150, 100).png().toBuffer(),
  );
});
afterAll(() => rm(photos, { recursive: true, force: true }));

interface Watched {
  readonly page: Page;
  readonly requests: Request[];
}

async function methodScreen(index: number, url = inject('deviceAppUrl')): Promise<Watched> {
  const phone = await newPhone();
  phones.push(phone);
  const requests: Request[] = [];
  phone.context.on('request', (request) => requests.push(request));
  const page = await phone.start(url);
  await openMethod(page, index);
  return { page, requests };
}

/** Runs method `index` on `file` in the app at `url`; gives the page and the saved result's bytes. */
async function resultOf(index: number, file: string, url?: string): Promise<Watched & { bytes: Buffer }> {
  const screen = await methodScreen(index, url);
  const { page } = screen;
  await pickPhoto(page, file);
  await pickedImage(page).waitFor();
  await resultImage(page).waitFor({ timeout: 100_000 });
  await waitForRecords(page, 1);
  const [name] = await savedFiles(page);
  return { ...screen, bytes: await savedBytes(page, name ?? '') };
}

/** Every request went to the app's own origin, read a file and sent nothing. */
function expectOnlyOwnFiles(requests: readonly Request[], appUrl = inject('deviceAppUrl')): void {
  const origin = new URL(appUrl).origin;
  const foreign = requests.filter((request) => {
    const url = new URL(request.url());
    if (url.protocol === 'blob:' || url.protocol === 'data:') return false;
    return url.origin !== origin || request.method() !== 'GET' || request.postData() !== null;
  });
  expect(foreign.map((request) => `${request.method()} ${request.url()}`)).toEqual([]);
}

async function waitForRecords(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => historyRecords(page).then((records) => records.length), { timeout: 20_000 })
    .toBe(count);
}

/** The mean absolute difference of two encoded pictures' pixels, decoded alike. */
async function meanDifference(a: Uint8Array, b: Uint8Array): Promise<number> {
  const raw = (bytes: Uint8Array) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const [first, second] = await Promise.all([raw(a), raw(b)]);
  expect([first.info.width, first.info.height]).toEqual([second.info.width, second.info.height]);
  let sum = 0;
  for (let i = 0; i < first.data.length; i += 1)
    sum += Math.abs((first.data[i] ?? 0) - (second.data[i] ?? 0));
  return sum / first.data.length;
}

const methods: { id: number; file: string }[] = [
  { id: 1, file: 'astronaut.png' },
  { id: 2, file: 'coffee.png' },
  { id: 3, file: 'small-cat.png' },
  { id: 4, file: 'astronaut.png' },
  { id: 5, file: 'astronaut.png' },
  { id: 6, file: 'camera.png' },
  { id: 7, file: 'astronaut.png' },
  { id: 8, file: 'chelsea.png' },
  { id: 9, file: 'astronaut.png' },
];

const fixture = (file: string) => (file === 'small-cat.png' ? join(photos, file) : photo(file));

describe('each method on the device', () => {
  it.each(methods)(
    'method $id runs in the page’s worker, fetching only the app’s files, and answers as the cloud does',
    async ({ id, file }) => {
      const device = await resultOf(id - 1, fixture(file));
      const { page, requests } = device;
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      const [record] = await historyRecords(page);
      const files = await savedFiles(page);
      expect(files).toHaveLength(1);
      expect(record?.documentPath).toBe(`/Pictures/${files[0]}`);
      expect(await progress(page).count()).toBe(0);
      expectOnlyOwnFiles(requests);

      const cloud = await resultOf(id - 1, fixture(file), inject('appUrl'));
      const difference = await meanDifference(device.bytes, cloud.bytes);
      console.log(`method ${id}, device against cloud: ${difference.toFixed(2)} grey levels on average`);
      expect(difference).toBeLessThanOrEqual(2);
    },
  );
});

describe('where the page cannot be cross-origin isolated', () => {
  it('runs subject segmentation on one thread end to end, saving the answer the cloud gives', async () => {
    const url = inject('deviceNotIsolatedUrl');
    const device = await resultOf(7, photo('chelsea.png'), url);
    // No shared memory, so onnxruntime cannot start threads: the road an Android WebView takes.
    expect(await device.page.evaluate(() => [crossOriginIsolated, typeof SharedArrayBuffer])).toEqual([
      false,
      'undefined',
    ]);
    expect(await savedFiles(device.page)).toHaveLength(1);
    expectOnlyOwnFiles(device.requests, url);
    const cloud = await resultOf(7, photo('chelsea.png'), inject('appUrl'));
    expect(await meanDifference(device.bytes, cloud.bytes)).toBeLessThanOrEqual(2);
  });
});

describe('a job on the device', () => {
  it.each([
    { failure: 'the photo has no face', index: 3, file: photo('coffee.png'), says: '照片中没有找到人脸' },
    { failure: 'the file is damaged', index: 7, file: photo('truncated.jpg'), says: '照片文件已损坏' },
  ])('fails naming the cause when $failure, saving nothing', async ({ index, file, says }) => {
    const { page, requests } = await methodScreen(index);
    await pickPhoto(page, file);
    const alert = failureAlert(page);
    await alert.waitFor({ timeout: 100_000 });
    await alert.getByText(says).waitFor();
    await alert.getByRole('button', { name: '确定' }).tap();
    await retryButton(page).waitFor();
    expect(await savedFiles(page)).toEqual([]);
    expect(await historyRecords(page)).toEqual([]);
    expectOnlyOwnFiles(requests);
  });

  it('shows the download of its models the first time, and is cancelled with nothing saved', async () => {
    const { page } = await methodScreen(7);
    await pickPhoto(page, photo('chelsea.png'));
    await page.getByText(/正在本机准备此功能（[\d.]+ MB）\d+%/).waitFor({ timeout: 30_000 });
    await cancelButton(page).tap();
    await retryButton(page).waitFor();
    await page.waitForTimeout(500);
    expect(await savedFiles(page)).toEqual([]);
    // Tried again, the job runs to its result: a cancelled worker leaves nothing broken behind.
    await retryButton(page).tap();
    await resultImage(page).waitFor({ timeout: 100_000 });
    await waitForRecords(page, 1);
  });
});

describe('after its first use', () => {
  let relay: Relay | undefined;
  afterEach(async () => {
    await relay?.close();
    relay = undefined;
  });

  it('runs the method with the server gone: the service worker kept its runtime and models', async () => {
    relay = await relayTo(inject('deviceAppUrl'));
    const first = await methodScreen(7, relay.url);
    await waitForServiceWorker(first.page);
    await pickPhoto(first.page, photo('chelsea.png'));
    await resultImage(first.page).waitFor({ timeout: 100_000 });
    await waitForRecords(first.page, 1);
    await first.page.close();

    await relay.close();
    const phone = phones.at(-1);
    if (phone === undefined) throw new Error('no phone');
    const page = await phone.start(relay.url);
    await page.locator('.pm-carousel-page').nth(7).waitFor({ state: 'attached' });
    for (let step = 0; step < 7; step++) await swipePage(page, -1);
    await waitForCard(page, 7, 0.01);
    await page.locator('.pm-carousel-page').nth(7).locator('.pm-port-play').tap();
    await page.locator('.pm-enhance').waitFor();
    await pickPhoto(page, photo('coffee.png'));
    await resultImage(page).waitFor({ timeout: 100_000 });
    await waitForRecords(page, 2);
  });
});
