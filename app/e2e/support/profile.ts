/**
 * The profile screen as the tests drive it: saved results seeded through the app's own storage (the
 * preferences entries and the files in the private file system), the history panel's state, and
 * vertical finger drags.
 */
import type { Locator, Page } from 'playwright-core';
import { encodeDocument } from '../../src/models/documentModel';
import { encodePreference } from '../../src/platform/preferences/storedForm';
import { webKeyPrefix } from '../../src/platform/preferences/web';

/** One saved result to seed: its picture's size and colour, or no file at all. */
export interface SeededResult {
  readonly name: string;
  readonly savedAt: Date;
  readonly width: number;
  readonly height: number;
  /** A CSS colour for the picture; it has a white square in its centre, so orientation shows. */
  readonly color?: string;
  /** Fill the picture with noise, so it weighs and decodes like a photo rather than a flat colour. */
  readonly noisy?: boolean;
  /** Record the result but write no file, as when the picture was deleted outside the app. */
  readonly withoutFile?: boolean;
}

/** The folder results are saved in on the web. */
export const picturesDirectory = '/Pictures';

/**
 * Writes `results` as the app saves them: each picture as a JPEG file in the pictures folder and its
 * history record in the preferences. Reload the app afterwards for it to read them.
 */
export async function seedResults(page: Page, results: readonly SeededResult[]): Promise<void> {
  const entries = results.map((result) => ({
    key: webKeyPrefix + String(result.savedAt.getTime()),
    value: encodePreference({
      type: 'string',
      value: encodeDocument({
        name: result.name,
        shareLink: null,
        documentPath: `${picturesDirectory}/${result.name}`,
        dateTime: result.savedAt,
      }),
    }),
    file: result.withoutFile === true ? null : { ...result, color: result.color ?? '#3f51b5' },
  }));
  await page.evaluate(async (seeds) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Pictures', { create: true });
    const made = new Map<string, Blob>();
    for (const seed of seeds) {
      localStorage.setItem(seed.key, seed.value);
      const file = seed.file;
      if (file === null) continue;
      const shape = `${file.width}x${file.height}:${file.color}:${file.noisy === true}`;
      let blob = made.get(shape);
      if (blob === undefined) {
        const canvas = new OffscreenCanvas(file.width, file.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('No 2D canvas');
        context.fillStyle = file.color;
        context.fillRect(0, 0, file.width, file.height);
        if (file.noisy === true) {
          const pixels = context.getImageData(0, 0, file.width, file.height);
          for (let at = 0; at < pixels.data.length; at += 4) {
            const grain = (Math.random() - 0.5) * 96;
            pixels.data[at] = (pixels.data[at] ?? 0) + grain;
            pixels.data[at + 1] = (pixels.data[at + 1] ?? 0) + grain;
            pixels.data[at + 2] = (pixels.data[at + 2] ?? 0) + grain;
          }
          context.putImageData(pixels, 0, 0);
        }
        const side = Math.min(file.width, file.height) / 2;
        context.fillStyle = '#fff';
        context.fillRect((file.width - side) / 2, (file.height - side) / 2, side, side);
        blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        made.set(shape, blob);
      }
      const writable = await (await folder.getFileHandle(file.name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
    }
  }, entries);
}

/** `count` results of one size, saved a second apart and named r000.jpg, r001.jpg, ... (newest last). */
export function resultSeries(count: number, width: number, height: number): SeededResult[] {
  const start = new Date(2026, 0, 2, 10, 0, 0).getTime();
  return Array.from({ length: count }, (_, index) => ({
    name: `r${String(index).padStart(3, '0')}.jpg`,
    savedAt: new Date(start + index * 1000),
    width,
    height,
  }));
}

/** Shows the profile tab, in whichever language the app speaks. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /我的|Profile/ }).tap();
  await page.locator('.pm-profile').waitFor();
}

export const panel = (page: Page): Locator => page.locator('.pm-sliding-panel');
export const historyButton = (page: Page): Locator => page.locator('.pm-profile-history-button');
export const gridCells = (page: Page): Locator => page.locator('.pm-history-cell');

/** The number the info section shows as the history count. */
export function shownCount(page: Page): Promise<string | null> {
  return page.locator('.pm-profile-info-value').textContent();
}

/** Waits until the panel has come to rest at `state`. */
export async function panelRestsAt(page: Page, state: 'open' | 'closed'): Promise<void> {
  await page.locator(`.pm-sliding-panel[data-panel-state="${state}"]`).waitFor();
}

/** How far open the panel is, 0 collapsed to 1 open, from where its top edge is. */
export function panelPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const element = document.querySelector('.pm-sliding-panel');
    const frame = document.querySelector('.pm-sliding');
    if (element === null || frame === null) throw new Error('No sliding panel');
    const outer = frame.getBoundingClientRect();
    const top = element.getBoundingClientRect().top - outer.top;
    const open = outer.height * 0.15;
    const collapsed = outer.height * 0.65;
    return (collapsed - top) / (collapsed - open);
  });
}

/** One finger on the touch screen, moved in small steps 16 ms apart, as a person's finger moves. */
export interface Finger {
  /** Moves the finger by `dy` (negative is up) in `steps` moves. */
  moveBy(dy: number, steps?: number): Promise<void>;
  /** Lifts the finger; a pause first lets the release read as slow rather than a fling. */
  lift(pauseBeforeLift?: number): Promise<void>;
}

/** Puts a finger down at (x, y). */
export async function touchDown(page: Page, x: number, y: number): Promise<Finger> {
  const session = await page.context().newCDPSession(page);
  let current = y;
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  return {
    async moveBy(dy, steps = 12) {
      const from = current;
      for (let step = 1; step <= steps; step++) {
        current = from + (dy * step) / steps;
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(current) });
        await page.waitForTimeout(16);
      }
    },
    async lift(pauseBeforeLift) {
      if (pauseBeforeLift !== undefined) await page.waitForTimeout(pauseBeforeLift);
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await session.detach();
    },
  };
}

/** Drags one finger from (x, y) by `dy` (negative is up) and lifts it. */
export async function dragVertically(
  page: Page,
  x: number,
  y: number,
  dy: number,
  options: { steps?: number; pauseBeforeLift?: number } = {},
): Promise<void> {
  const finger = await touchDown(page, x, y);
  await finger.moveBy(dy, options.steps);
  await finger.lift(options.pauseBeforeLift);
}
