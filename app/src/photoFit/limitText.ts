/** A broken limit as a person reads it, in the language of the words it is given. */
import { fill } from '../l10n/fill';
import type { BrokenLimit } from './brokenLimit';
import type { PhotoFormat } from './limits';

/** The words a limit is said with; sizes in bytes and ratios read the same in every language. */
export interface LimitWords {
  /** "{pixels} pixels a side". */
  readonly limitSide: string;
  /** "{pixels} pixels". */
  readonly limitPixels: string;
  /** Between the names of a list but the last two: ", ". */
  readonly limitListSeparator: string;
  /** The last name of a list after the others: "{list} or {last}". */
  readonly limitListLast: string;
}

/** The English words, for the messages written to the logs. */
export const englishLimitWords: LimitWords = {
  limitSide: '{pixels} pixels a side',
  limitPixels: '{pixels} pixels',
  limitListSeparator: ', ',
  limitListLast: '{list} or {last}',
};

const MB = 1024 * 1024;

const trimmed = (value: number): string => value.toFixed(1).replace(/\.0$/, '');

const count = (value: number): string => value.toLocaleString('en');

/** "3 MB", "7.5 MB", "500 kB"; "700,000 pixels", "33 pixels a side"; "4:1"; "JPEG, PNG or BMP". */
export function limitText(limit: BrokenLimit, words: LimitWords): string {
  switch (limit.kind) {
    case 'bytes':
      return limit.bytes >= MB ? `${trimmed(limit.bytes / MB)} MB` : `${Math.ceil(limit.bytes / 1024)} kB`;
    case 'pixels':
      return fill(words.limitPixels, { pixels: count(limit.pixels) });
    case 'side':
      return fill(words.limitSide, { pixels: count(limit.pixels) });
    case 'aspect':
      return `${trimmed(limit.aspect)}:1`;
    case 'formats':
      return listText(limit.formats.map(formatName), words);
  }
}

const formatName = (format: PhotoFormat): string => (format === 'jpeg' ? 'JPEG' : format.toUpperCase());

function listText(names: readonly string[], words: LimitWords): string {
  if (names.length <= 1) return names[0] ?? '';
  const list = names.slice(0, -1).join(words.limitListSeparator);
  return fill(words.limitListLast, { list, last: names.at(-1) ?? '' });
}
