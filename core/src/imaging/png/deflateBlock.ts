/**
 * One band of a zlib stream: the band's bytes Huffman-coded in one dynamic block, with no LZ77
 * matching (zlib's "Huffman only" strategy), then an empty stored block, so the band ends on a byte
 * boundary and the next band's block can simply follow (zlib's sync flush). A band that would not
 * shrink (noise) goes out stored. Filtered photo rows gain little from matching, and coding alone
 * runs many times faster than zlib's default level.
 */
import { BitWriter } from './bits';
import { canonicalCodes, codeLengths } from './huffman';

/** Literal symbols: the 256 byte values, then the end of a block. */
export const SYMBOLS = 257;
const END_OF_BLOCK = 256;
/** The order the code-length code's own lengths are sent in. */
const LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15] as const;
/**
 * Two distance codes of one bit each, though no distance is ever sent: a complete code, as zlib
 * itself writes for a block of literals, which every inflater accepts.
 */
const DISTANCE_LENGTHS = [1, 1] as const;
const STORED_MAX = 65535;
/** The empty stored block of a sync flush, after its three header bits and the padding. */
const SYNC_MARK = [0x00, 0x00, 0xff, 0xff] as const;

/** A code-length symbol (0-18) with its extra bits. */
interface LengthSymbol {
  readonly symbol: number;
  readonly extra: number;
  readonly extraBits: number;
}

/** The code lengths of a block, run-length coded with deflate's repeat symbols 16, 17 and 18. */
export function runLengthCode(lengths: readonly number[]): LengthSymbol[] {
  const out: LengthSymbol[] = [];
  const plain = (symbol: number) => out.push({ symbol, extra: 0, extraBits: 0 });
  for (let i = 0; i < lengths.length;) {
    const value = lengths[i] ?? 0;
    let run = 1;
    while (lengths[i + run] === value) run += 1;
    i += run;
    let left = run;
    if (value === 0) {
      for (; left >= 11; left -= Math.min(138, left))
        out.push({ symbol: 18, extra: Math.min(138, left) - 11, extraBits: 7 });
      if (left >= 3) out.push({ symbol: 17, extra: left - 3, extraBits: 3 });
      else for (; left > 0; left -= 1) plain(0);
      continue;
    }
    plain(value);
    for (left -= 1; left >= 3; left -= Math.min(6, left))
      out.push({ symbol: 16, extra: Math.min(6, left) - 3, extraBits: 2 });
    for (; left > 0; left -= 1) plain(value);
  }
  return out;
}

/** How a band will be written, and its size in bytes, known before anything is written. */
export interface BlockPlan {
  readonly bytes: number;
  /** null: the band goes out stored. */
  readonly coded: {
    readonly lengths: Uint8Array;
    readonly codes: Uint16Array;
    readonly header: readonly LengthSymbol[];
    readonly headerLengths: Uint8Array;
    readonly headerCodes: Uint16Array;
    readonly headerCount: number;
  } | null;
}

/** The plan for `data`, whose byte counts are `counts` (`SYMBOLS` long; the end of block is counted here). */
export function planBlock(data: Uint8Array, counts: Uint32Array): BlockPlan {
  counts[END_OF_BLOCK] = 1;
  const lengths = codeLengths(counts, 15);
  const header = runLengthCode([...lengths, ...DISTANCE_LENGTHS]);
  const headerCounts = new Uint32Array(19);
  for (const { symbol } of header) headerCounts[symbol] = (headerCounts[symbol] ?? 0) + 1;
  const headerLengths = codeLengths(headerCounts, 7);
  let headerCount = LENGTH_ORDER.length;
  while (headerCount > 4 && headerLengths[LENGTH_ORDER[headerCount - 1] ?? 0] === 0) headerCount -= 1;
  let bits = 3 + 5 + 5 + 4 + 3 * headerCount;
  for (const { symbol, extraBits } of header) bits += (headerLengths[symbol] ?? 0) + extraBits;
  for (let s = 0; s < SYMBOLS; s += 1) bits += (counts[s] ?? 0) * (lengths[s] ?? 0);
  // The sync flush: a stored block's three bits, the padding, then its empty length and complement.
  const coded = Math.ceil((bits + 3) / 8) + SYNC_MARK.length;
  const stored = data.length + 5 * Math.max(1, Math.ceil(data.length / STORED_MAX));
  if (stored <= coded) return { bytes: stored, coded: null };
  return {
    bytes: coded,
    coded: {
      lengths,
      codes: canonicalCodes(lengths),
      header,
      headerLengths,
      headerCodes: canonicalCodes(headerLengths),
      headerCount,
    },
  };
}

/** What codes a block's bytes: `writeLiterals` here, or the same in the WebAssembly kernels. */
export type LiteralWriter = (writer: BitWriter, codes: Uint16Array, lengths: Uint8Array) => void;

/**
 * Writes `data` as `plan` says into `out` from `at` (byte-aligned); gives the position after it. The
 * bytes' codes are written by `literals` where given (it codes `data`).
 */
export function writeBlock(
  plan: BlockPlan,
  data: Uint8Array,
  out: Uint8Array,
  at: number,
  literals: LiteralWriter = (writer, codes, lengths) => writeLiterals(writer, data, codes, lengths),
): number {
  const writer = new BitWriter(out, at);
  const { coded } = plan;
  if (coded === null) {
    for (let from = 0; from < data.length || from === 0; from += STORED_MAX) {
      const length = Math.min(STORED_MAX, data.length - from);
      writer.bytes([0x00, length & 0xff, length >>> 8, ~length & 0xff, (~length >>> 8) & 0xff]);
      out.set(data.subarray(from, from + length), writer.at);
      writer.at += length;
    }
    return writer.at;
  }
  writer.write(0b100, 3); // not the last block; dynamic Huffman codes
  writer.write(SYMBOLS - 257, 5);
  writer.write(DISTANCE_LENGTHS.length - 1, 5);
  writer.write(coded.headerCount - 4, 4);
  for (let k = 0; k < coded.headerCount; k += 1)
    writer.write(coded.headerLengths[LENGTH_ORDER[k] ?? 0] ?? 0, 3);
  for (const { symbol, extra, extraBits } of coded.header) {
    writer.write(coded.headerCodes[symbol] ?? 0, coded.headerLengths[symbol] ?? 0);
    if (extraBits > 0) writer.write(extra, extraBits);
  }
  literals(writer, coded.codes, coded.lengths);
  writer.write(coded.codes[END_OF_BLOCK] ?? 0, coded.lengths[END_OF_BLOCK] ?? 0);
  writer.write(0, 3);
  writer.alignToByte();
  writer.bytes(SYNC_MARK);
  return writer.at;
}

/**
 * For each pair of bytes (the first in the low byte of the index), both codes as one, and their
 * length in the bits above 16; -1 where the two take more than 16 bits.
 */
function pairCodes(codes: Uint16Array, lengths: Uint8Array): Int32Array {
  const pairs = new Int32Array(65536);
  for (let second = 0; second < 256; second += 1) {
    const secondCode = codes[second] as number;
    const secondLength = lengths[second] as number;
    for (let first = 0; first < 256; first += 1) {
      const firstLength = lengths[first] as number;
      const length = firstLength + secondLength;
      pairs[(second << 8) | first] =
        length <= 16 ? (codes[first] as number) | (secondCode << firstLength) | (length << 16) : -1;
    }
  }
  return pairs;
}

/**
 * The hot loop: two bytes a step where their codes fit 16 bits together (nearly always: filtered
 * photo bytes take about six bits), one at a time otherwise; sixteen bits are written out at a time.
 * Fewer than 16 bits wait between steps and a step adds at most 16, so the buffer stays within 31
 * bits. Two bytes a step took half the time of one.
 */
function writeLiterals(writer: BitWriter, data: Uint8Array, codes: Uint16Array, lengths: Uint8Array): void {
  const out = writer.out;
  const pairs = pairCodes(codes, lengths);
  let at = writer.at;
  let buffer = writer.buffer;
  let count = writer.count;
  let i = 0;
  for (const end = data.length - 1; i < end; i += 2) {
    const first = data[i] as number;
    const second = data[i + 1] as number;
    const pair = pairs[(second << 8) | first] as number;
    if (pair >= 0) {
      buffer |= (pair & 0xffff) << count;
      count += pair >>> 16;
    } else {
      buffer |= (codes[first] as number) << count;
      count += lengths[first] as number;
      if (count >= 16) {
        out[at] = buffer;
        out[at + 1] = buffer >>> 8;
        at += 2;
        buffer >>>= 16;
        count -= 16;
      }
      buffer |= (codes[second] as number) << count;
      count += lengths[second] as number;
    }
    if (count >= 16) {
      out[at] = buffer;
      out[at + 1] = buffer >>> 8;
      at += 2;
      buffer >>>= 16;
      count -= 16;
    }
  }
  if (i < data.length) {
    const last = data[i] as number;
    buffer |= (codes[last] as number) << count;
    count += lengths[last] as number;
  }
  while (count >= 8) {
    out[at++] = buffer;
    buffer >>>= 8;
    count -= 8;
  }
  writer.at = at;
  writer.buffer = buffer;
  writer.count = count;
}
