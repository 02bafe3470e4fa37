/*
 * Runs the native picker on a scripted gallery answer, together with the real native file store
 * over an in-memory filesystem. A picked photo thus takes its whole path: the plugin's answer, the
 * choice between content URI and file path, then the read through the store.
 */
import type { PickImagesOptions, PickedFile } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import { fakeFilesystem, pluginError } from '../../test/fakeFilesystem';
import { createNativeFileStore } from '../files/native';
import { createNativeImagePicker, type FilePickerBridge } from './native';

/** A PNG's first bytes and a transparent pixel's worth: what must arrive untouched. */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Builds a bridge that gives the scripted answer and records the options of each request in
 * `asked`.
 */
function picker(answer: () => Promise<{ files: PickedFile[] }>) {
  const asked: (PickImagesOptions | undefined)[] = [];
  const bridge: FilePickerBridge = {
    pickImages: (options) => {
      asked.push(options);
      return answer();
    },
  };
  return { asked, bridge };
}

/**
 * Leaves the path key out altogether when there is none, as in an answer without a file.
 */
const picked = (path: string | undefined, name: string, mimeType = 'image/png'): PickedFile => ({
  name,
  mimeType,
  size: pngBytes.length,
  ...(path === undefined ? {} : { path }),
});

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('the native gallery picker', () => {
  it('asks for one photo without its data and hands back the gallery’s own bytes (Android content URI)', async () => {
    const fs = fakeFilesystem();
    const uri = 'content://media/external/images/media/42';
    fs.files.set(uri, pngBytes);
    const { asked, bridge } = picker(() => Promise.resolve({ files: [picked(uri, 'Sticker.png')] }));

    const file = await createNativeImagePicker(bridge, createNativeFileStore(fs)).pickImage();
    expect(asked).toEqual([{ limit: 1, readData: false, skipTranscoding: false }]);
    // Named by its display name, so the upload knows its extension; read through the content URI.
    expect(file?.path).toBe('Sticker.png');
    const blob = await file!.open();
    expect(await bytesOf(blob)).toEqual(pngBytes);
    // The URI ends in "42", which has no extension to tell a type by, so image/png has to come
    // from the gallery's own mimeType.
    expect(blob.type).toBe('image/png');
    expect(fs.calls.find((call) => call.method === 'readFile')?.options).toEqual({ path: uri });
  });

  it('reads the temporary copy iOS hands back by its file path', async () => {
    const fs = fakeFilesystem();
    // The space matters: the plugin's answer carries it as %20, and the picker must decode it to
    // get this path back.
    const copy = '/private/var/mobile/Containers/Data/Application/X/tmp/IMG 0001.PNG';
    fs.files.set(copy, pngBytes);
    const { bridge } = picker(() =>
      Promise.resolve({ files: [picked(`file://${encodeURI(copy)}`, 'IMG 0001.PNG')] }),
    );
    const file = await createNativeImagePicker(bridge, createNativeFileStore(fs)).pickImage();
    expect(file?.path).toBe(copy);
    expect(await bytesOf(await file!.open())).toEqual(pngBytes);
  });

  // Backing out is recognised by "cancel" in the error's message, as the code is empty here. An
  // empty list counts as no choice too.
  it.each([
    ['the user backs out', () => Promise.reject(pluginError('', 'pickFiles canceled.'))],
    ['nothing comes back', () => Promise.resolve({ files: [] })],
  ])('gives null when %s', async (_case, answer) => {
    const { bridge } = picker(answer);
    await expect(
      createNativeImagePicker(bridge, createNativeFileStore(fakeFilesystem())).pickImage(),
    ).resolves.toBeNull();
  });

  // The first message has no "cancel" in it, so the error passes through. The second answer does
  // hold a photo, so null would wrongly read as the user backing out.
  it.each([
    ['another refusal', () => Promise.reject(pluginError('', 'pickFiles failed.')), 'pickFiles failed.'],
    ['a photo without a path', () => Promise.resolve({ files: [picked(undefined, 'a.png')] }), 'no file'],
  ])('fails on %s', async (_case, answer, message) => {
    const { bridge } = picker(answer);
    await expect(
      createNativeImagePicker(bridge, createNativeFileStore(fakeFilesystem())).pickImage(),
    ).rejects.toThrow(message);
  });
});
