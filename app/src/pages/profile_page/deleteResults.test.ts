// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPreferences, overridePreferences } from '../../platform/preferences';
import { memoryFileStore } from '../../test/memoryFileStore';
import { getDocuments, removeDocuments, saveDocument } from '../../utils/historyStore';
import { deleteResults, isDirectlyIn } from './deleteResults';

beforeEach(() => {
  localStorage.clear();
  overridePreferences(null);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const pixel = new Uint8Array([1, 2, 3]);

/** Saves `paths` a second apart (the first oldest), writing a file for each path in `withFiles`. */
async function saved(paths: readonly string[], withFiles: readonly string[] = paths) {
  const files = memoryFileStore();
  for (const [index, path] of paths.entries()) {
    await saveDocument(new Date(2026, 0, 1, 12, 0, index), path, path.slice(path.lastIndexOf('/') + 1));
    if (withFiles.includes(path)) await files.writeFile(path, pixel);
  }
  return { files, documents: await getDocuments() };
}

const namesOf = async () => (await getDocuments()).map((document) => document.name);

describe('deleting saved results', () => {
  it('removes the chosen records and their files, keeping the rest and the settings', async () => {
    const { files, documents } = await saved(['/Pictures/a.jpg', '/Pictures/b.png', '/Pictures/c.jpg']);
    await (await getPreferences()).setInt('language', 0);
    const chosen = documents.filter((document) => document.name !== 'b.png');

    await expect(deleteResults(chosen, { files, removeRecords: removeDocuments })).resolves.toEqual({
      deleted: 2,
      kept: [],
      stored: true,
    });
    expect(await namesOf()).toEqual(['b.png']);
    expect([...files.files.keys()]).toEqual(['/Pictures/b.png']);
    expect((await getPreferences()).getInt('language')).toBe(0);
    // Also after a restart.
    overridePreferences(null);
    expect(await namesOf()).toEqual(['b.png']);
  });

  it('deletes the record of a picture already gone', async () => {
    const { files, documents } = await saved(
      ['/Pictures/gone.jpg', '/Pictures/here.jpg'],
      ['/Pictures/here.jpg'],
    );
    const gone = documents.filter((document) => document.name === 'gone.jpg');
    await expect(deleteResults(gone, { files, removeRecords: removeDocuments })).resolves.toMatchObject({
      deleted: 1,
      kept: [],
    });
    expect(await namesOf()).toEqual(['here.jpg']);
  });

  it('keeps the record of a file the device refuses to delete, and deletes the others', async () => {
    const { files, documents } = await saved(['/Pictures/locked.jpg', '/Pictures/free.jpg']);
    const refused = new Error('read-only file system');
    const refusing = {
      ...files,
      deleteFile: (path: string) =>
        path.endsWith('locked.jpg') ? Promise.reject(refused) : files.deleteFile(path),
    };
    const outcome = await deleteResults(documents, { files: refusing, removeRecords: removeDocuments });
    expect(outcome.deleted).toBe(1);
    expect(outcome.kept.map((document) => document.name)).toEqual(['locked.jpg']);
    expect(await namesOf()).toEqual(['locked.jpg']);
    expect([...files.files.keys()]).toEqual(['/Pictures/locked.jpg']);
  });

  it('never deletes a file outside the pictures folder that a record names, only the record', async () => {
    const elsewhere = ['/DCIM/Camera/photo.jpg', '/Pictures/album/x.jpg', '/Pictures'];
    const { files, documents } = await saved(elsewhere);
    await deleteResults(documents, { files, removeRecords: removeDocuments });
    expect(await namesOf()).toEqual([]);
    expect([...files.files.keys()].sort()).toEqual([...elsewhere].sort());
  });

  it('reports a removal the device did not store', async () => {
    const { files, documents } = await saved(['/Pictures/a.jpg']);
    const outcome = await deleteResults(documents, { files, removeRecords: () => Promise.resolve(false) });
    expect(outcome).toMatchObject({ deleted: 1, stored: false });
  });

  it('removes only the chosen one of two saves in one millisecond', async () => {
    const moment = new Date(2026, 0, 1, 12, 0, 0, 5);
    await saveDocument(moment, '/Pictures/first.jpg', 'first.jpg');
    await saveDocument(moment, '/Pictures/second.jpg', 'second.jpg');
    const [second] = await getDocuments();
    await removeDocuments([second!]);
    expect(await namesOf()).toEqual(['first.jpg']);
  });

  it.each([
    ['/Pictures', '/Pictures/a.jpg', true],
    ['/Pictures/', '/Pictures/a.jpg', true],
    ['/Pictures', '/Pictures/sub/a.jpg', false],
    ['/Pictures', '/PicturesX/a.jpg', false],
    ['/Pictures', '/Pictures/', false],
    ['/storage/emulated/0/Pictures', '/storage/emulated/0/Pictures/abcdefghij.png', true],
  ])('in %s, %s is a file of the folder: %s', (folder, path, expected) => {
    expect(isDirectlyIn(folder, path)).toBe(expected);
  });
});
