/**
 * A data folder that cannot take an object for the moment: the disk (or the user's quota) is full,
 * or the folder has become read-only, another user's or immutable while the service runs. The
 * services answer it as the vendors answer a passing outage (503 ServiceUnavailable); nothing is
 * remembered of it, so the next request after the folder is usable again simply succeeds.
 */

/** Raised when the storage cannot be written (or read) for now; the services answer it as a passing outage. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The storage cannot take the object for the moment.', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** The codes of a folder that is full, read-only, not this user's or failing, rather than of a bad key. */
const outageCodes: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO']);

export function isStorageOutage(error: unknown): boolean {
  return error instanceof Error && 'code' in error && outageCodes.has(String(error.code));
}

/** The same failure, as a `StorageUnavailableError` when it is an outage of the storage. */
export function outageAware(error: unknown): unknown {
  return isStorageOutage(error) ? new StorageUnavailableError(error) : error;
}
