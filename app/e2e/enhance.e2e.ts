/** The enhance screen against the local cloud: every method end to end, and every way a job can fail. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  failureAlert,
  historyRecords,
  openMethod,
  photo,
  pickedImage,
  pickPhoto,
  progress,
  resultImage,
  savedFiles,
} from './support/enhance';
import { newPhone, type Phone } from './support/phone';

// Jobs queue on the local cloud while other browser tests run beside these.
vi.setConfig({ testTimeout: 60_000 });

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function methodScreen(index: number): Promise<Page> {
  phone = await newPhone();
  const page = await phone.start();
  await openMethod(page, index);
  return page;
}

/** Waits until `count` results are recorded (saving finishes a moment after the result shows). */
async function waitForRecords(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => historyRecords(page).then((records) => records.length), { timeout: 20_000 })
    .toBe(count);
}

describe('each method on a photo', () => {
  it.each([
    { id: 1, file: 'astronaut.png' },
    { id: 2, file: 'coffee.png' },
    { id: 3, file: 'chelsea.png' },
    { id: 4, file: 'astronaut.png' },
    { id: 5, file: 'astronaut.png' },
    { id: 6, file: 'camera.png' },
    { id: 7, file: 'astronaut.png' },
    { id: 8, file: 'chelsea.png' },
    { id: 9, file: 'astronaut.png' },
  ])('method $id shows the result against the photo, saved once and recorded once', async ({ id, file }) => {
    const page = await methodScreen(id - 1);
    await pickPhoto(page, photo(file));
    await pickedImage(page).waitFor();
    await resultImage(page).waitFor({ timeout: 25_000 });
    await waitForRecords(page, 1);
    const [record] = await historyRecords(page);
    const files = await savedFiles(page);
    expect(files).toHaveLength(1);
    expect(record?.documentPath).toBe(`/Pictures/${files[0]}`);
    expect(files[0]).toMatch(id === 2 ? /^[a-zA-Z]{10}\.jpg$/ : /^[a-zA-Z]{10}\.(png|jpg)$/);
    expect(await progress(page).count()).toBe(0);
  });
});

describe('jobs', () => {
  it('saves both of two photos picked in a row and shows the one that finished last', async () => {
    const page = await methodScreen(7);
    await pickPhoto(page, photo('chelsea.png'));
    await pickPhoto(page, photo('coffee.png'));
    await waitForRecords(page, 2);
    expect(await savedFiles(page)).toHaveLength(2);
    await resultImage(page).waitFor();
  });

  it('keeps the shown result while the next job runs', async () => {
    const page = await methodScreen(7);
    await pickPhoto(page, photo('chelsea.png'));
    await resultImage(page).waitFor({ timeout: 25_000 });
    await pickPhoto(page, photo('coffee.png'));
    await pickedImage(page).waitFor();
    expect(await resultImage(page).count()).toBe(1);
    expect(await progress(page).count()).toBe(0);
    await waitForRecords(page, 2);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const page = await methodScreen(0);
    await pickPhoto(page, []);
    await page.waitForTimeout(300);
    expect(await pickedImage(page).count()).toBe(0);
    expect(await page.locator('.pm-enhance-picture').isVisible()).toBe(true);
  });

  it('shows the toast and saves nothing when the storage permission is refused', async () => {
    const page = await methodScreen(7);
    await page.evaluate(() => sessionStorage.setItem('pixmend.storagePermission', 'denied'));
    await pickPhoto(page, photo('chelsea.png'));
    await page.getByText('没有权限').waitFor({ timeout: 25_000 });
    expect(await savedFiles(page)).toEqual([]);
    expect(await historyRecords(page)).toEqual([]);
    expect(await progress(page).count()).toBe(1);
  });
});

describe('a failed job shows the alert and saves nothing', () => {
  it.each([
    {
      failure: 'the vision service refuses (no face)',
      index: 0,
      file: photo('coffee.png'),
    },
    {
      failure: 'the enhancement answers without an image',
      index: 1,
      file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image') },
    },
    {
      failure: 'the storage refuses the upload (too large)',
      index: 2,
      file: { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(21 * 1024 * 1024, 7) },
    },
    {
      failure: 'the result download answers 404',
      index: 6,
      file: photo('astronaut.png'),
      prepare: (page: Page) =>
        page.route('**/results/**', (route) => route.fulfill({ status: 404, body: '<Error/>' })),
    },
    {
      failure: 'the cloud cannot be reached',
      index: 7,
      file: photo('chelsea.png'),
      prepare: (page: Page) => page.context().setOffline(true),
    },
  ])('when $failure', async ({ index, file, prepare }) => {
    const page = await methodScreen(index);
    await prepare?.(page);
    await pickPhoto(page, file);
    const alert = failureAlert(page);
    await alert.waitFor({ timeout: 25_000 });
    await page.context().setOffline(false);
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'detached' });
    expect(await progress(page).count()).toBe(1);
    expect(await savedFiles(page)).toEqual([]);
    expect(await historyRecords(page)).toEqual([]);
  });
});
