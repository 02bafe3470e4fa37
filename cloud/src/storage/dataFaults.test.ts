import { describe, expect, it } from 'vitest';
import { DataFolderError, dataFaultMessage, explainDataFault } from './dataFaults';

const path = '/home/me/.data';

describe('a data folder that cannot be used', () => {
  it.each([
    ['EROFS', 'chmod', 'is on a read-only file system: set PIXMEND_DATA_DIR'],
    ['EACCES', 'mkdir', 'cannot be read or written by this user (permission denied): give it to this user'],
    ['EPERM', 'chmod', 'cannot be changed by this user (it belongs to another user, or is marked immutable)'],
    ['EISDIR', 'read', 'is a folder where the local cloud keeps a file: move that folder away'],
    ['ENOTDIR', 'mkdir', 'is a file where a folder belongs: move that file away'],
    ['EEXIST', 'mkdir', 'is a file where a folder belongs: move that file away'],
    ['ENOSPC', 'write', 'There is no space left for'],
    ['EDQUOT', 'write', 'There is no space left for'],
    ['ELOOP', 'open', 'leads round a loop of symbolic links'],
    ['ENAMETOOLONG', 'open', 'is too long a path'],
  ])('%s from %s is one line naming the path and what to do', (code, syscall, says) => {
    const message = dataFaultMessage({ code, syscall }, path) ?? '';
    expect(message).toContain(says);
    expect(message).toContain(path);
    expect(message).not.toContain('\n');
  });

  it.each([
    ['EEXIST', 'rename'],
    ['EIO', 'read'],
    [undefined, undefined],
  ])('%s from %s is left to be reported in full', (code, syscall) => {
    expect(dataFaultMessage({ code, syscall }, path)).toBeUndefined();
  });

  it('names the path the error names, or else the file being worked on', () => {
    const named = Object.assign(new Error('EACCES'), { code: 'EACCES', syscall: 'open', path: '/x/tmp' });
    const unnamed = Object.assign(new Error('EISDIR'), { code: 'EISDIR', syscall: 'read' });
    expect((explainDataFault(named, path) as Error).message).toMatch(/^\/x\/tmp cannot be read/);
    expect(explainDataFault(unnamed, `${path}/credentials.json`)).toBeInstanceOf(DataFolderError);
    expect((explainDataFault(unnamed, `${path}/credentials.json`) as Error).message).toMatch(
      /^\/home\/me\/\.data\/credentials\.json is a folder/,
    );
    const other = new Error('not a file system error');
    expect(explainDataFault(other, path)).toBe(other);
  });
});
