import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fakeFilesystem, pluginError, sharedStorage } from '../../test/fakeFilesystem';
import { PlatformError } from '../errors';
import { createNativeFileStore, type FilesystemBridge } from './native';

/**
 * Holds each byte value from 0 to 255 once, so a step that treats the data as text on its way
 * through base64 would show. It is no real image: the blob's type comes from the file name alone.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('the native file store', () => {
  it('saves into the public Pictures folder, creating it once, and reads every byte back', async () => {
    const fs = fakeFilesystem();
    const store = createNativeFileStore(fs);

    const directory = await store.picturesDirectory();
    expect(directory).toBe(`${sharedStorage}/Pictures`);
    // The second call finds the folder through stat, so it must not reach mkdir again; the count
    // below proves it.
    expect(await store.picturesDirectory()).toBe(directory);
    expect(fs.calls.filter((call) => call.method === 'mkdir')).toHaveLength(1);

    await store.writeFile(`${directory}/abcdefghij.png`, everyByte);
    expect(fs.files.get(`${sharedStorage}/Pictures/abcdefghij.png`)).toEqual(everyByte);
    const blob = await store.fileAt(`${directory}/abcdefghij.png`).open();
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual(everyByte);
  });

  it('names shared storage relative to it, so Android 11 and 12 ask for no read permission', async () => {
    const fs = fakeFilesystem();
    const store = createNativeFileStore(fs);
    await store.writeFile(`${await store.picturesDirectory()}/a.jpg`, everyByte);
    await store.fileAt(`${sharedStorage}/Pictures/a.jpg`).open();

    // Looking up the storage root names no file, so getUri is left out of the check.
    const fileCalls = fs.calls.filter((call) => call.method !== 'getUri');
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(fileCalls.length).toBeGreaterThan(0);
    for (const { options } of fileCalls)
      expect(options).toMatchObject({ directory: Directory.ExternalStorage });
    expect(fs.calls.find((call) => call.method === 'writeFile')?.options).toMatchObject({
      path: 'Pictures/a.jpg',
    });
  });

  it('reads a picked photo in the app cache by its file URI', async () => {
    const fs = fakeFilesystem();
    // This path does not begin with the segments of the shared storage, so it goes to the plugin
    // as a file URI. The space in the name must arrive as %20.
    const photo = '/data/user/0/com.pixmend.app/cache/IMG 1.jpg';
    fs.files.set(photo, everyByte);
    const blob = await createNativeFileStore(fs).fileAt(photo).open();
    expect(await bytesOf(blob)).toEqual(everyByte);
    // The read is the last call, after the root lookup. The expected options hold a path and no
    // directory, since a full URI is not relative to one.
    expect(fs.calls.at(-1)?.options).toEqual({
      path: 'file:///data/user/0/com.pixmend.app/cache/IMG%201.jpg',
    });
  });

  it('reports a file that is gone as "not-found" and passes other refusals on', async () => {
    const store = createNativeFileStore(fakeFilesystem());
    await expect(store.fileAt(`${sharedStorage}/Pictures/gone.jpg`).open()).rejects.toMatchObject({
      code: 'not-found',
    });

    // A code other than the does-not-exist one must not be turned into "not-found". toBe checks
    // that the very same error object comes through, not a wrapped copy.
    const denied = pluginError('OS-PLUG-FILE-0012', 'Unable to do file operation, user denied permission');
    const refusing: FilesystemBridge = { ...fakeFilesystem(), readFile: () => Promise.reject(denied) };
    await expect(createNativeFileStore(refusing).fileAt('/x/a.jpg').open()).rejects.toBe(denied);
  });

  // In order: no leading slash, a step up to the parent, an empty segment, and a NUL character.
  // Each is refused while the path is split, before the plugin's writeFile is called.
  it.each(['Pictures/a.jpg', `${sharedStorage}/../a.jpg`, `${sharedStorage}//a.jpg`, '/a\0.jpg'])(
    'refuses the path %j and writes nothing',
    async (path) => {
      const fs = fakeFilesystem();
      await expect(createNativeFileStore(fs).writeFile(path, everyByte)).rejects.toBeInstanceOf(
        PlatformError,
      );
      expect(fs.files.size).toBe(0);
    },
  );

  it('asks for the shared storage again after a failed lookup', async () => {
    const fs = fakeFilesystem();
    let failures = 1;
    const flaky: FilesystemBridge = {
      ...fs,
      // With failures at 1, the first call sees 1 and rejects; the second sees 0 and gets the real
      // answer.
      getUri: (options) => (failures-- > 0 ? Promise.reject(new Error('not ready')) : fs.getUri(options)),
    };
    const store = createNativeFileStore(flaky);
    await expect(store.picturesDirectory()).rejects.toThrow('not ready');
    // The store remembers the lookup as a promise. If it kept the rejected one, this second call
    // would fail as well.
    await expect(store.picturesDirectory()).resolves.toBe(`${sharedStorage}/Pictures`);
  });

  it('deletes a saved picture by its shared-storage name, and counts one already gone as deleted', async () => {
    const fs = fakeFilesystem();
    const store = createNativeFileStore(fs);
    const directory = await store.picturesDirectory();
    await store.writeFile(`${directory}/keep.jpg`, everyByte);
    await store.writeFile(`${directory}/drop.jpg`, everyByte);

    await store.deleteFile(`${directory}/drop.jpg`);
    // Repeated on purpose: the file is gone by now, and the does-not-exist refusal must count as
    // success.
    await store.deleteFile(`${directory}/drop.jpg`);
    expect([...fs.files.keys()]).toEqual([`${sharedStorage}/Pictures/keep.jpg`]);
    expect(fs.calls.find((call) => call.method === 'deleteFile')?.options).toEqual({
      directory: Directory.ExternalStorage,
      path: 'Pictures/drop.jpg',
    });
  });

  // Only the does-not-exist code is swallowed when deleting. These two codes stand for other
  // refusals and must reach the caller, or a file still in place would be taken for deleted.
  it.each([
    ['a refusal of the system', pluginError('OS-PLUG-FILE-0012', 'user denied permission')],
    ['a folder', pluginError('OS-PLUG-FILE-0017', 'is a folder')],
  ])('passes %s on when deleting and keeps the file', async (_case, refusal) => {
    const fs = fakeFilesystem();
    fs.files.set(`${sharedStorage}/Pictures/a.jpg`, everyByte);
    const refusing: FilesystemBridge = { ...fs, deleteFile: () => Promise.reject(refusal) };
    await expect(createNativeFileStore(refusing).deleteFile(`${sharedStorage}/Pictures/a.jpg`)).rejects.toBe(
      refusal,
    );
    expect(fs.files.has(`${sharedStorage}/Pictures/a.jpg`)).toBe(true);
  });

  it('refuses to delete a path that could step outside', async () => {
    const fs = fakeFilesystem();
    // The path check runs inside the same try block as the delete, so this also shows that its
    // error is rethrown and not mistaken for a missing file.
    await expect(createNativeFileStore(fs).deleteFile(`${sharedStorage}/../a.jpg`)).rejects.toMatchObject({
      code: 'invalid-path',
    });
    expect(fs.calls.filter((call) => call.method === 'deleteFile')).toEqual([]);
  });

  it('reads a content URI but never writes or deletes through one', async () => {
    const fs = fakeFilesystem();
    // The "//" in this URI would fail the path check as an empty segment, so reading works only
    // because the store recognises content URIs before it splits the path.
    const uri = 'content://media/external/images/media/7';
    fs.files.set(uri, everyByte);
    const store = createNativeFileStore(fs);
    expect(await bytesOf(await store.fileAt(uri).open())).toEqual(everyByte);
    await expect(store.writeFile(uri, everyByte)).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(store.deleteFile(uri)).rejects.toMatchObject({ code: 'invalid-path' });
    // Both refusals must leave the bytes behind the URI as they were.
    expect(fs.files.get(uri)).toEqual(everyByte);
  });
});
