/**
 * The enhance screen against the local cloud on the vendors' limits: every method end to end, a phone
 * photo through each, and every way a job can fail, each with its own outcome.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
import { methodRecords } from '../src/methods/catalogue';
import { phonePhoto } from './support/phonePhoto';
import { newPhone, type Phone } from './support/phone';

// Jobs queue on the local cloud while other browser tests run beside these.
vi.setConfig({ testTimeout: 90_000 });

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

  it('keeps the shown result while the next job runs, with the new job’s phase beside it', async () => {
    const page = await methodScreen(7);
    await pickPhoto(page, photo('chelsea.png'));
    await resultImage(page).waitFor({ timeout: 25_000 });
    await pickPhoto(page, photo('coffee.png'));
    await pickedImage(page).waitFor();
    expect(await resultImage(page).count()).toBe(1);
    await waitForRecords(page, 2);
    await progress(page).waitFor({ state: 'detached' });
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
    await progress(page).waitFor({ state: 'detached' });
    await retryButton(page).waitFor();
  });

  it('uploads a photo within the method’s limits byte for byte', async () => {
    const page = await methodScreen(7);
    const vision = page.waitForRequest((request) => /\/\/imageseg\./.test(request.url()));
    await pickPhoto(page, photo('astronaut.png'));
    const stored = new URL((await vision).url()).searchParams.get('ImageURL') ?? '';
    const uploaded = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }, stored);
    const picked = createHash('sha256')
      .update(await readFile(photo('astronaut.png')))
      .digest('hex');
    expect(uploaded).toBe(picked);
    await resultImage(page).waitFor({ timeout: 25_000 });
  });

  it('cancels a running job: the request is aborted, nothing is saved, and the photo can be tried again', async () => {
    const page = await methodScreen(2);
    // The vision service answers only after the cancel.
    await page.route(/\/\/imageenhan\./, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue().catch(() => undefined);
    });
    await pickPhoto(page, photo('chelsea.png'));
    await page.getByText('正在处理').waitFor({ timeout: 20_000 });
    await cancelButton(page).tap();
    await retryButton(page).waitFor();
    // The screen says the job was cancelled, not only that it can be tried again.
    expect(await page.getByRole('status').filter({ hasText: '已取消' }).count()).toBe(1);
    expect(await progress(page).count()).toBe(0);
    await page.waitForTimeout(4000);
    expect(await savedFiles(page)).toEqual([]);
    expect(await historyRecords(page)).toEqual([]);
    expect(await resultImage(page).count()).toBe(0);
  });

  it('ends with its own message, writing nothing, when the device has no room for the result', async () => {
    const page = await methodScreen(7);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: 20_000,
    });
    await pickPhoto(page, photo('astronaut.png'));
    const alert = failureAlert(page);
    await alert.getByText('设备存储空间已满').waitFor({ timeout: 25_000 });
    expect(await savedFiles(page)).toEqual([]);
    expect(await historyRecords(page)).toEqual([]);
  });
});

describe('a phone photo, 10 MP and 5 MB, stored turned a quarter (EXIF orientation 6)', () => {
  let phoneBytes: Buffer;
  beforeAll(async () => {
    phoneBytes = (await phonePhoto({ megapixels: 10, orientation: 6, targetBytes: 5 * 1024 * 1024 })).bytes;
  });

  it.each(methodRecords.map((record) => record.id))(
    'goes through method %i and is saved upright',
    async (id) => {
      const page = await methodScreen(id - 1);
      await pickPhoto(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: phoneBytes });
      // Super resolution enlarges a full 700,000 pixels: on a loaded machine it takes most of a minute.
      await resultImage(page).waitFor({ timeout: 80_000 });
      await waitForRecords(page, 1);
      const [file] = await savedFiles(page);
      const saved = sharp(await savedBytes(page, file ?? ''));
      const { width = 0, height = 0, orientation = 1 } = await saved.metadata();
      const [shownWidth, shownHeight] = orientation >= 5 ? [height, width] : [width, height];
      // The sketch is a square head crop; every other result keeps the photo's standing shape.
      if (id === 4) expect(shownWidth).toBe(shownHeight);
      else expect(shownHeight).toBeGreaterThan(shownWidth);
      if (id !== 4 && id !== 7 && id !== 8) {
        // The red marker of the upright photo's top-left corner is there, and in no other corner.
        const { data, info } = await sharp(await savedBytes(page, file ?? ''))
          .rotate()
          .removeAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        const side = Math.max(1, Math.floor(info.width * 0.05));
        const redness = (left: number, top: number) => {
          let sum = 0;
          for (let y = top; y < top + side; y++)
            for (let x = left; x < left + side; x++) {
              const at = (y * info.width + x) * info.channels;
              sum += (data[at] ?? 0) - (data[at + 1] ?? 0);
            }
          return sum / (side * side);
        };
        const [topLeft, topRight, bottomLeft, bottomRight] = [
          redness(0, 0),
          redness(info.width - side, 0),
          redness(0, info.height - side),
          redness(info.width - side, info.height - side),
        ];
        expect(topLeft).toBeGreaterThan(Math.max(topRight, bottomLeft, bottomRight) + 20);
      }
      expect(await progress(page).count()).toBe(0);
    },
  );
});

describe('super resolution of a photo over its limit', () => {
  it('says before the job and beside the result what size it makes and why', async () => {
    // A panorama past the service's 1920 pixels on its long side: it is reduced, and stays light to
    // enlarge (the slowest method of all on a full 700,000 pixels).
    const big = { width: 3840, height: 240 };
    const bytes = await sharp({ create: { ...big, channels: 3, background: '#6a8' } })
      .composite([
        {
          input: await sharp(await readFile(photo('chelsea.png')))
            .resize(360, 240)
            .toBuffer(),
          left: 1740,
          top: 0,
        },
      ])
      .jpeg({ quality: 90 })
      .toBuffer();
    const page = await methodScreen(2);
    await pickPhoto(page, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: bytes });
    // Before any result: the photo's size, the size it is sent at and the service's limit are named.
    const note = page.getByRole('note');
    await note.waitFor();
    const said = (await note.textContent()) ?? '';
    expect(await resultImage(page).count()).toBe(0);
    expect(said).toContain(`${big.width} × ${big.height}`);
    expect(said).toContain('1920 × 1080');
    const [sent, result] = [...said.matchAll(/(\d+) × (\d+)/g)].slice(-2);
    expect(Number(sent?.[1]) * Number(sent?.[2])).toBeLessThanOrEqual(700_000);
    expect([Number(result?.[1]), Number(result?.[2])]).toEqual([
      Number(sent?.[1]) * 2,
      Number(sent?.[2]) * 2,
    ]);

    // The result is the size announced, and the reason stays beside it.
    await resultImage(page).waitFor({ timeout: 50_000 });
    await page.getByText(`结果：${result?.[1]} × ${result?.[2]}`).waitFor();
    expect(await note.textContent()).toBe(said);
  }, 120_000);
});

describe('the sketch of a photo larger than its head', () => {
  /** Edge strength of `bytes` reduced to 32 x 32 grey, less its mean, at unit length. */
  async function edges(bytes: Buffer): Promise<number[]> {
    const { data } = await sharp(bytes)
      .greyscale()
      .resize(34, 34, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => data[y * 34 + x] ?? 0;
    const values: number[] = [];
    for (let y = 1; y < 33; y++)
      for (let x = 1; x < 33; x++)
        values.push(Math.hypot(at(x + 1, y) - at(x - 1, y), at(x, y + 1) - at(x, y - 1)));
    const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    const centred = values.map((value) => value - mean);
    const length = Math.hypot(...centred);
    return centred.map((value) => value / length);
  }
  const correlation = (a: number[], b: number[]) =>
    a.reduce((sum, value, index) => sum + value * (b[index] ?? 0), 0);

  it('compares the sketched head with the same square of the photo', async () => {
    // The astronaut's portrait in a room twice its size: the sketch keeps only the head.
    const wide = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#7d8a96' } })
      .composite([{ input: await readFile(photo('astronaut.png')), left: 560, top: 300 }])
      .jpeg({ quality: 92 })
      .toBuffer();
    const page = await methodScreen(3);
    await pickPhoto(page, { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: wide });
    await resultImage(page).waitFor({ timeout: 50_000 });
    const shown = async (image: ReturnType<typeof pickedImage>) =>
      Buffer.from(
        await image.evaluate(async (element) => {
          const bytes = new Uint8Array(await (await fetch((element as HTMLImageElement).src)).arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          return btoa(binary);
        }),
        'base64',
      );
    // The photo's side becomes a square once its head is found.
    await expect
      .poll(
        () =>
          pickedImage(page).evaluate(
            (element) =>
              (element as HTMLImageElement).naturalWidth === (element as HTMLImageElement).naturalHeight,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    const [before, result] = await Promise.all([shown(pickedImage(page)), shown(resultImage(page))]);
    const { width } = await sharp(before).metadata();
    expect(width).toBeLessThan(900);
    const sketch = await edges(result);
    expect(correlation(await edges(before), sketch)).toBeGreaterThan(
      correlation(await edges(wide), sketch) + 0.2,
    );
  }, 90_000);
});

describe('a failed job shows the alert and saves nothing', () => {
  it.each([
    {
      failure: 'the photo has no face',
      index: 0,
      file: photo('coffee.png'),
      says: '照片中没有找到人脸',
    },
    {
      failure: 'the file is damaged',
      index: 7,
      file: photo('truncated.jpg'),
      says: '照片文件已损坏',
      unshowable: true,
    },
    {
      failure: 'the file is not a picture at all',
      index: 2,
      file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image') },
      says: '这个文件不是照片',
      unshowable: true,
    },
    {
      failure: 'the vision service refuses',
      index: 4,
      file: photo('astronaut.png'),
      prepare: (page: Page) =>
        page.route(/\/\/facebody\./, (route) =>
          route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ Code: 'InvalidImage.Download', Message: 'download image failed' }),
          }),
        ),
      says: '服务拒绝了这张照片（InvalidImage.Download）',
    },
    {
      failure: 'the result download answers 404',
      index: 6,
      file: photo('astronaut.png'),
      prepare: (page: Page) =>
        page.route('**/results/**', (route) => route.fulfill({ status: 404, body: '<Error/>' })),
      says: 'HTTP 404',
    },
    {
      failure: 'the cloud cannot be reached',
      index: 7,
      file: photo('chelsea.png'),
      prepare: (page: Page) => page.context().setOffline(true),
      says: '无法连接云服务',
    },
  ])('when $failure, naming the cause', async ({ index, file, prepare, says, unshowable }) => {
    const page = await methodScreen(index);
    await prepare?.(page);
    await pickPhoto(page, file);
    const alert = failureAlert(page);
    await alert.waitFor({ timeout: 25_000 });
    await alert.getByText(says).waitFor();
    await page.context().setOffline(false);
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'detached' });
    expect(await progress(page).count()).toBe(0);
    if (unshowable) {
      // A picture the browser cannot draw leaves no broken-image icon or alt text behind.
      await retryButton(page).waitFor();
      expect(await pickedImage(page).count()).toBe(0);
      const broken = await page
        .locator('.pm-compare img')
        .evaluateAll((images) => images.filter((image) => !(image as HTMLImageElement).naturalWidth).length);
      expect(broken).toBe(0);
    } else await pickedImage(page).waitFor();
    await retryButton(page).waitFor();
    expect(await savedFiles(page)).toEqual([]);
    expect(await historyRecords(page)).toEqual([]);
  });
});
