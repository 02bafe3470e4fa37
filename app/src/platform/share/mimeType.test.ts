/*
 * Checks how a shared file's name and media type are derived from its path.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, mimeTypeFor } from './mimeType';

describe('the type a shared file announces', () => {
  // A known extension beats the fallback, in either case. Only the text after the last dot counts:
  // `archive.tar.gz` is looked up as `gz`, and a trailing dot gives an empty extension, so both
  // end at the generic type.
  it.each([
    ['abcdefghij.jpg', '', 'image/jpeg'],
    ['abcdefghij.JPEG', '', 'image/jpeg'],
    ['abcdefghij.png', 'application/octet-stream', 'image/png'],
    ['abcdefghij.webp', '', 'image/webp'],
    ['abcdefghij', 'image/png', 'image/png'],
    ['abcdefghij.', '', 'application/octet-stream'],
    ['archive.tar.gz', '', 'application/octet-stream'],
  ])('%s (bytes typed "%s") is %s', (name, fallback, expected) => {
    expect(mimeTypeFor(name, fallback)).toBe(expected);
  });

  it('takes its name from the last path segment', () => {
    expect(fileNameOf('/Pictures/abcdefghij.jpg')).toBe('abcdefghij.jpg');
    expect(fileNameOf('abcdefghij.jpg')).toBe('abcdefghij.jpg');
  });
});
