/**
 * How a typed value is kept as text in string-only storage: `{"type":"int","value":1}`. The type travels
 * with the value, so an int is never read back as a string or a flag.
 */
import type { TypedPreference } from './types';

export function encodePreference(entry: TypedPreference): string {
  return JSON.stringify({ type: entry.type, value: entry.value });
}

/** The value `text` holds, or the reason it cannot be read (written by hand, or by something else). */
export function decodePreference(text: string): TypedPreference | { readonly unreadable: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { unreadable: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { unreadable: 'not a typed value' };
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) return { type, value };
  if (type === 'string' && typeof value === 'string') return { type, value };
  return { unreadable: `no ${typeof type === 'string' ? type : 'typed'} value` };
}
