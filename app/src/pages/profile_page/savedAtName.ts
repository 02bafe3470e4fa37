/** The accessible name of a history cell: when the result was saved, in the interface's language. */
import { accessibleName, speaksChinese } from '../../main/accessibleNames';

/**
 * The date and time `savedAt`, to the second, as a reader of the current language writes them; a
 * record whose time cannot be read is just a result.
 */
export function savedAtName(savedAt: Date, locale?: string): string {
  if (Number.isNaN(savedAt.getTime())) return accessibleName('result', locale);
  return new Intl.DateTimeFormat(speaksChinese(locale) ? 'zh-CN' : 'en-GB', {
    dateStyle: 'long',
    timeStyle: 'medium',
  }).format(savedAt);
}
