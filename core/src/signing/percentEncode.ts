/**
 * The vendor's canonical percent-encoding for RPC signatures: the UTF-8 bytes of the text, with ASCII
 * letters, digits and "-", "_", ".", "~" kept and every other byte written as "%" and two upper-case
 * hex digits (space is %20, "*" is %2A, and "!", "'", "(", ")" are encoded too).
 * Working on bytes means it never throws, even on a lone surrogate (which becomes U+FFFD).
 */

import { utf8ToBytes } from '@noble/hashes/utils.js';

const unreserved = /[A-Za-z0-9\-_.~]/;

export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8ToBytes(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && unreserved.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
