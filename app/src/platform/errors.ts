/** Why a device service could not do what was asked. */
export type PlatformErrorCode = 'unavailable' | 'unimplemented' | 'not-found' | 'invalid-path';

/** A device service's failure, with a code callers can tell apart from other errors. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
