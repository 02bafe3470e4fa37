/*
 * Drives the native share sheet over an in-memory file system and a fake Share plugin. `sheet`
 * saves one picture, wires both fakes into `createNativeShareSheet` and records what the plugin is
 * offered. The tests then vary how the plugin answers, or name a file that was not saved, and
 * check the outcome along with the recorded offers.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { fakeFilesystem, pluginError, sharedStorage } from '../../test/fakeFilesystem';
import { createNativeFileStore } from '../files/native';
import { createNativeShareSheet } from './native';

const saved = `${sharedStorage}/Pictures/abcdefghij.jpg`;

function sheet(answer: () => Promise<void>) {
  const fs = fakeFilesystem();
  fs.files.set(saved, new Uint8Array([1, 2, 3]));
  const files = createNativeFileStore(fs);
  const offered: ShareOptions[] = [];
  const share = createNativeShareSheet({
    share: {
      share: async (options) => {
        // Recorded before the answer is awaited, so an offer is kept even when the sheet then
        // rejects.
        offered.push(options);
        await answer();
        return {};
      },
    },
    files,
  });
  return { share, files, offered };
}

describe('the native share sheet', () => {
  it('offers the saved picture itself, by its file URI, with the text', async () => {
    const { share, files, offered } = sheet(() => Promise.resolve());
    await expect(share.shareFiles([files.fileAt(saved)], 'Pixmend')).resolves.toBe('shared');
    expect(offered).toEqual([{ files: [`file://${saved}`], text: 'Pixmend' }]);
  });

  // "Share canceled" matches the sheet's `/cancel/i` pattern and becomes an outcome; the other
  // message does not match and is thrown on. "the error" only completes the test title and picks
  // the branch below.
  it.each([
    ['Share canceled', 'dismissed'],
    ['Something went wrong', 'the error'],
  ])('answers a sheet that ends with "%s" with %s', async (message, outcome) => {
    const { share, files } = sheet(() => Promise.reject(pluginError('', message)));
    const sharing = share.shareFiles([files.fileAt(saved)], '');
    if (outcome === 'dismissed') await expect(sharing).resolves.toBe('dismissed');
    else await expect(sharing).rejects.toThrow(message);
  });

  it('refuses a file that is gone before the sheet opens', async () => {
    const { share, files, offered } = sheet(() => Promise.resolve());
    await expect(
      share.shareFiles([files.fileAt(`${sharedStorage}/Pictures/gone.jpg`)], ''),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    // The plugin would have answered successfully, so the empty list shows that the existence
    // check stopped the share before the plugin was called.
    expect(offered).toEqual([]);
  });
});
