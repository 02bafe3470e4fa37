/*
 * Checks how absolute store paths are split or refused, and how the store fails without browser
 * support.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { opfsFileStore, pathSegments } from './opfs';

describe('paths in the private file store', () => {
  it.each([
    ['/Pictures/abcdefghij.jpg', ['Pictures', 'abcdefghij.jpg']],
    ['/a.b', ['a.b']],
  ])('splits %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // "/" and "/Pictures/" fail because they end in an empty segment, so no file is named.
  it.each(['Pictures/a.jpg', '/', '/Pictures/', '/Pictures/../a.jpg', '/./a', '//a', '/a\\b', '/a\0b'])(
    'refuses %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(PlatformError);
    },
  );

  it('fails as unavailable where the browser has no private file system', async () => {
    // The test environment offers no navigator.storage.getDirectory, which makes the root lookup
    // throw.
    await expect(opfsFileStore.picturesDirectory()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
