/** Limits as a person reads them, for the message that tells why a photo was refused. */
import type { PhotoFormat } from './limits';

const MB = 1024 * 1024;

const trimmed = (value: number): string => value.toFixed(1).replace(/\.0$/, '');

/** "3 MB", "7.5 MB", "500 kB". */
export function bytesText(bytes: number): string {
  return bytes >= MB ? `${trimmed(bytes / MB)} MB` : `${Math.ceil(bytes / 1024)} kB`;
}

/** "700,000 pixels". */
export const pixelsText = (pixels: number): string => `${pixels.toLocaleString('en')} pixels`;

/** "33 pixels a side". */
export const sideText = (pixels: number): string => `${pixels.toLocaleString('en')} pixels a side`;

/** "4:1". */
export const aspectText = (aspect: number): string => `${trimmed(aspect)}:1`;

/** "JPEG, PNG or BMP". */
export function formatsText(formats: readonly PhotoFormat[]): string {
  const names = formats.map((format) => (format === 'jpeg' ? 'JPEG' : format.toUpperCase()));
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} or ${names.at(-1) ?? ''}`;
}
