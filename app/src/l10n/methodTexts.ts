/**
 * The display name and description of a method, chosen by method id through the catalogue's message
 * keys; the method card and the enhance screen both show them.
 */
import { methodRecord } from '../methods/catalogue';
import { S } from './l10n';

/** The method's name in the current locale; null for an id outside 1 to 9. */
export function methodNameText(id: number, s: S = S.current): string | null {
  const record = methodRecord(id);
  return record === null ? null : s[record.nameKey];
}

/** The method's description in the current locale; null for an id outside 1 to 9. */
export function methodDescriptionText(id: number, s: S = S.current): string | null {
  const record = methodRecord(id);
  return record === null ? null : s[record.descriptionKey];
}
