/**
 * What the operator is told when the data folder or a file in it cannot be used: one line naming the
 * path and what to do, rather than a file system error's stack. Pure: the error's code, system call
 * and path are all it reads, so every case is pinned by a table without producing it.
 */

/** A data folder or file that cannot be used; its message is the one line to print. */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

/** What a failed file system call says about itself (the fields of Node's `ErrnoException`). */
export interface FileFault {
  readonly code?: string;
  readonly syscall?: string;
  readonly path?: string;
}

const elsewhere = 'or set PIXMEND_DATA_DIR to another folder';

/**
 * The line for a failure of `path`, or undefined when its code is not one the operator can fix (it
 * is then reported in full).
 */
export function dataFaultMessage(fault: FileFault, path: string): string | undefined {
  switch (fault.code) {
    case 'EROFS':
      return `${path} is on a read-only file system: set PIXMEND_DATA_DIR to a folder on a writable disk.`;
    case 'EACCES':
      return `${path} cannot be read or written by this user (permission denied): give it to this user (chown -R "$(id -un)" "${path}") ${elsewhere}.`;
    case 'EPERM':
      return `${path} cannot be changed by this user (it belongs to another user, or is marked immutable): give it to this user (chown -R "$(id -un)" "${path}", chattr -i) ${elsewhere}.`;
    case 'EISDIR':
      return `${path} is a folder where the local cloud keeps a file: move that folder away (the file is made afresh).`;
    case 'ENOTDIR':
      return `A part of ${path} is a file where a folder belongs: move that file away ${elsewhere}.`;
    case 'EEXIST':
      return fault.syscall === 'mkdir'
        ? `${path} is a file where a folder belongs: move that file away ${elsewhere}.`
        : undefined;
    case 'ENOSPC':
    case 'EDQUOT':
      return `There is no space left for ${path}: free some disk space ${elsewhere} on another disk.`;
    case 'ELOOP':
      return `${path} leads round a loop of symbolic links: mend the link ${elsewhere}.`;
    case 'ENAMETOOLONG':
      return `${path} is too long a path for this file system: set PIXMEND_DATA_DIR to a shorter one.`;
    default:
      return undefined;
  }
}

/**
 * `error` as a `DataFolderError` when the operator can fix it, naming the path the error names (or
 * `path`, the file being worked on, when it names none); any other error as it is.
 */
export function explainDataFault(error: unknown, path: string): unknown {
  if (!(error instanceof Error) || error instanceof DataFolderError) return error;
  const fault = error as FileFault;
  const message = dataFaultMessage(fault, fault.path ?? path);
  return message === undefined ? error : new DataFolderError(message, { cause: error });
}
