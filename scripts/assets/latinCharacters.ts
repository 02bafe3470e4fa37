/** The characters the app's own fonts must carry. */

/** Printable ASCII: digits of counts and phone numbers, punctuation, every Latin letter. */
const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

/** From CJK Radicals on, Chinese, Japanese and Korean text is left to the device's fonts. */
const firstCjk = 0x2e80;

/**
 * Printable ASCII and every other character below the CJK blocks that appears in `texts` (typographic
 * quotes, "×", "…"), in code-point order without repeats. Control characters are left out.
 */
export function latinCharacters(texts: readonly string[]): string {
  const found = new Set<number>([...printableAscii].map((character) => character.codePointAt(0) ?? 0));
  for (const text of texts) {
    for (const character of text) {
      const code = character.codePointAt(0) ?? 0;
      if (code >= 0x20 && code < firstCjk && !(code >= 0x7f && code < 0xa0)) found.add(code);
    }
  }
  return String.fromCodePoint(...[...found].sort((a, b) => a - b));
}
