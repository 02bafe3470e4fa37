/**
 * Standard base64 with its padding, as the vendors ask (no data-URL header, no line breaks). Checked by
 * one pass over the characters: the text may be a whole photo, megabytes long, and a pattern with
 * repetition exhausts the stack on it.
 */
const isAlphabet = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || // A-Z
  (code >= 0x61 && code <= 0x7a) || // a-z
  (code >= 0x30 && code <= 0x39) || // 0-9
  code === 0x2b || // +
  code === 0x2f; // /

export function isStandardBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const end = text.length - padding;
  for (let index = 0; index < end; index++) {
    if (!isAlphabet(text.charCodeAt(index))) return false;
  }
  return true;
}
