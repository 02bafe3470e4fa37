import { describe, expect, it } from 'vitest';
import { StorageUnavailableError, isStorageOutage, outageAware } from './outage';

const fault = (code: string): Error => Object.assign(new Error(code), { code });

describe('a storage outage', () => {
  it.each([
    ['ENOSPC', true],
    ['EDQUOT', true],
    ['EROFS', true],
    ['EACCES', true],
    ['EPERM', true],
    ['EIO', true],
    // A key that names a folder, or a missing object, is the request's doing.
    ['EISDIR', false],
    ['ENOTDIR', false],
    ['EEXIST', false],
    ['ENOENT', false],
  ])('%s is an outage: %s', (code, outage) => {
    expect(isStorageOutage(fault(code))).toBe(outage);
    expect(outageAware(fault(code)) instanceof StorageUnavailableError).toBe(outage);
  });
});
