/**
 * Huffman codes as deflate wants them: code lengths from symbol counts, no longer than a limit (15 for
 * the literals, 7 for the code-length alphabet), and the canonical codes of those lengths, bit-reversed
 * because deflate sends codes from their first bit while it packs everything else from the lowest.
 */

/**
 * Optimal code lengths for `counts` (a Huffman tree), then shortened to `limit` bits the way JPEG's
 * Annex K does it: two leaves at the deepest level become one leaf a level up and a pair under a leaf
 * further up, which keeps the code complete. Symbols that never occur get length 0. A lone symbol
 * gets length 1, since a code of zero bits cannot be sent.
 */
export function codeLengths(counts: ArrayLike<number>, limit: number): Uint8Array {
  const lengths = new Uint8Array(counts.length);
  const used: number[] = [];
  for (let s = 0; s < counts.length; s += 1) if ((counts[s] ?? 0) > 0) used.push(s);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    lengths[used[0] ?? 0] = 1;
    return lengths;
  }
  used.sort((p, q) => (counts[p] ?? 0) - (counts[q] ?? 0) || p - q);
  const depths = treeDepths(used.map((s) => counts[s] ?? 0));
  // How many codes each length has, the deep ones folded up to the limit.
  const perLength = new Array<number>(Math.max(limit, ...depths) + 1).fill(0);
  for (const depth of depths) perLength[depth] = (perLength[depth] ?? 0) + 1;
  for (let deep = perLength.length - 1; deep > limit; deep -= 1) {
    while ((perLength[deep] ?? 0) > 0) {
      let up = deep - 2;
      while ((perLength[up] ?? 0) === 0) up -= 1;
      perLength[deep] = (perLength[deep] ?? 0) - 2;
      perLength[deep - 1] = (perLength[deep - 1] ?? 0) + 1;
      perLength[up + 1] = (perLength[up + 1] ?? 0) + 2;
      perLength[up] = (perLength[up] ?? 0) - 1;
    }
  }
  // The most frequent symbols take the shortest lengths.
  let at = used.length - 1;
  for (let length = 1; length <= limit; length += 1)
    for (let k = 0; k < (perLength[length] ?? 0); k += 1) lengths[used[at--] ?? 0] = length;
  return lengths;
}

/**
 * The depth of each leaf of a Huffman tree over `weights`, which are sorted ascending: the two-queue
 * construction, leaves in one queue and the merged nodes (which come out in ascending order) in the other.
 */
function treeDepths(weights: readonly number[]): number[] {
  const n = weights.length;
  const weight = new Float64Array(2 * n - 1);
  const parent = new Int32Array(2 * n - 1);
  weight.set(weights);
  let leaf = 0;
  let node = n;
  const take = (made: number): number => {
    if (leaf < n && (node >= made || (weight[leaf] ?? 0) <= (weight[node] ?? 0))) return leaf++;
    return node++;
  };
  for (let made = n; made < 2 * n - 1; made += 1) {
    const a = take(made);
    const b = take(made);
    weight[made] = (weight[a] ?? 0) + (weight[b] ?? 0);
    parent[a] = made;
    parent[b] = made;
  }
  // The root is the last node made; each node's depth is one more than its parent's.
  const depth = new Int32Array(2 * n - 1);
  for (let k = 2 * n - 3; k >= 0; k -= 1) depth[k] = (depth[parent[k] ?? 0] ?? 0) + 1;
  return Array.from(depth.subarray(0, n));
}

/** Each symbol's code for `lengths`, bit-reversed so it can be sent from the lowest bit. */
export function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const perLength = new Uint16Array(16);
  for (const length of lengths) perLength[length] = (perLength[length] ?? 0) + 1;
  perLength[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let length = 1; length < 16; length += 1) {
    code = (code + (perLength[length - 1] ?? 0)) << 1;
    next[length] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s += 1) {
    const length = lengths[s] ?? 0;
    if (length === 0) continue;
    const value = next[length] ?? 0;
    next[length] = value + 1;
    let reversed = 0;
    for (let b = 0; b < length; b += 1) reversed |= ((value >>> b) & 1) << (length - 1 - b);
    codes[s] = reversed;
  }
  return codes;
}
