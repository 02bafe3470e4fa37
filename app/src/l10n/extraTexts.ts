/**
 * Texts of the screens' later additions: the page a closed app shows, the share fallback's notice, the
 * history's selection and the words a refused photo's limit is said with. Their keys sit in both message
 * tables after the others; each getter looks its key up under the current locale and carries the English
 * text for when no table answers.
 */
import { lookupMessage } from './intl/catalogue';

export const extraTexts = {
  get appClosedTitle(): string {
    return lookupMessage('appClosedTitle', 'The app was closed');
  },
  get appClosedDesc(): string {
    return lookupMessage('appClosedDesc', 'You did not agree to the user agreement, so the app was closed.');
  },
  get appClosedReopen(): string {
    return lookupMessage('appClosedReopen', 'Open again');
  },
  get shareDownloaded(): string {
    return lookupMessage('shareDownloaded', 'Downloaded: ');
  },
  get historySelected(): string {
    return lookupMessage('historySelected', 'Selected: ');
  },
  get historyDelete(): string {
    return lookupMessage('historyDelete', 'Delete');
  },
  get historyShare(): string {
    return lookupMessage('historyShare', 'Share');
  },
  get historyCancel(): string {
    return lookupMessage('historyCancel', 'Cancel');
  },
  get historyDeleteTitle(): string {
    return lookupMessage('historyDeleteTitle', 'Delete the selected results?');
  },
  get historyDeleteDesc(): string {
    return lookupMessage(
      'historyDeleteDesc',
      'The results and their pictures will be removed from this device.',
    );
  },
  get historyDeleteFailed(): string {
    return lookupMessage('historyDeleteFailed', 'Some pictures could not be deleted');
  },
  get historyUnavailable(): string {
    return lookupMessage('historyUnavailable', 'Picture unavailable');
  },
  get enlargedReduced(): string {
    return lookupMessage(
      'enlargedReduced',
      'This service takes at most {sides} and {pixels} pixels, so the photo ({photoWidth} × {photoHeight}) is reduced to {width} × {height} and enlarged {scale} times: the result is {resultWidth} × {resultHeight}.',
    );
  },
  get enlargedAsIs(): string {
    return lookupMessage(
      'enlargedAsIs',
      'The photo is enlarged {scale} times: the result is {resultWidth} × {resultHeight}.',
    );
  },
  get failNotAPhoto(): string {
    return lookupMessage('failNotAPhoto', 'This file is not a photo. Pick a picture from the gallery.');
  },
  get failSizeOutOfRange(): string {
    return lookupMessage(
      'failSizeOutOfRange',
      'The photo’s width or height is outside what this method takes (too large or too small).',
    );
  },
  get limitSide(): string {
    return lookupMessage('limitSide', '{pixels} pixels a side');
  },
  get limitPixels(): string {
    return lookupMessage('limitPixels', '{pixels} pixels');
  },
  get limitListSeparator(): string {
    return lookupMessage('limitListSeparator', ', ');
  },
  get limitListLast(): string {
    return lookupMessage('limitListLast', '{list} or {last}');
  },
};

/** A key of {@link extraTexts}. */
export type ExtraTextKey = keyof typeof extraTexts;
