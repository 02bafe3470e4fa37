import { describe, expect, it } from 'vitest';
import { InvalidObjectKeyError, keySegments } from './objectKey';

describe('object keys', () => {
  it.each([
    ['moment/202661/abcdefghijkl.png', ['moment', '202661', 'abcdefghijkl.png']],
    // A photo path whose last dot sits in a folder name gives a key with a "/" in its extension.
    ['moment/202661/abcdefghijkl.cache/photo', ['moment', '202661', 'abcdefghijkl.cache', 'photo']],
    ['a b/中.jpg', ['a b', '中.jpg']],
  ])('stores %j under its own segments', (key, segments) => {
    expect(keySegments(key)).toEqual(segments);
  });

  it.each([
    'moment/2026122/abc./x/../../etc',
    '../credentials.json',
    '/etc/passwd',
    'moment\\..\\x',
    'a/./b',
    'a//b',
    'a/',
    'a\u0000b',
    '',
    'x'.repeat(1024),
  ])('refuses %j', (key) => {
    expect(() => keySegments(key)).toThrow(InvalidObjectKeyError);
  });
});
