/** Why a photo could not be fitted, and the limit it broke. The message is English, for the logs. */
import type { BrokenLimit } from './brokenLimit';
import { englishLimitWords, limitText } from './limitText';

export type PhotoFitReason = 'undecodable' | 'notAPicture' | 'tooSmall' | 'tooLarge' | 'aspect' | 'format';

const describe: Record<PhotoFitReason, (limit: string | undefined) => string> = {
  undecodable: () => 'The photo cannot be decoded: it is damaged',
  notAPicture: () => 'The file is not a picture: it has no image format the browser knows',
  tooSmall: (limit) => `The photo is too small for this method (at least ${limit ?? 'a larger size'})`,
  tooLarge: (limit) => `The photo is too large for this method (at most ${limit ?? 'a smaller size'})`,
  aspect: (limit) =>
    `The photo is too long and narrow for this method (at most ${limit ?? 'a squarer shape'})`,
  format: (limit) => `This method does not take the photo's format (it takes ${limit ?? 'other formats'})`,
};

/** A photo refused before anything is sent. `reason` picks the message; `limit` fills it in. */
export class PhotoFitError extends Error {
  constructor(
    readonly reason: PhotoFitReason,
    readonly limit?: BrokenLimit,
  ) {
    super(describe[reason](limit === undefined ? undefined : limitText(limit, englishLimitWords)));
    this.name = 'PhotoFitError';
  }
}
