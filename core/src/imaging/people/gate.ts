/**
 * Pure rules that turn the person models' answers into a body mask: how the person mask gates the
 * salient-subject mask, and which regions touch a person.
 */
function ramp(v: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (v - from) / (to - from)));
}

/**
 * The body mask from the person probability (`person`, coarse: the selfie model sees 256 x 256) and
 * the salient-subject mask (`subject`, with finer edges), both 0..255 at the same size. Where the
 * person model is sure, the pixel is kept whatever the subject mask says; near the person's outline
 * (`person` blurred, so it reaches a little past it) the subject mask draws the edge; everything else
 * is dropped, however salient: a ball, a bicycle, a dog beside the person.
 */
export function gateByPerson(subject: Uint8Array, person: Uint8Array, nearPerson: Float32Array): Uint8Array {
  const out = new Uint8Array(subject.length);
  for (let i = 0; i < out.length; i += 1) {
    const p = (person[i] ?? 0) / 255;
    const core = ramp(p, 0.75, 0.92);
    const band = ramp((nearPerson[i] ?? 0) / 255, 0.15, 0.4);
    const s = (subject[i] ?? 0) / 255;
    out[i] = Math.round(255 * Math.max(core, Math.min(band, s)));
  }
  return out;
}

/**
 * 1 wherever a 1 of `on` (width x height, 0 or 1) lies within `reach` pixels across and down (a square
 * window, cut at the edges): a row pass, then a column pass, each a running count of the window's ones.
 */
function dilated(on: Uint8Array, width: number, height: number, reach: number): Uint8Array {
  const across = new Uint8Array(on.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let count = 0;
    for (let x = 0; x < Math.min(reach, width); x += 1) count += on[row + x] as number;
    for (let x = 0; x < width; x += 1) {
      if (x + reach < width) count += on[row + x + reach] as number;
      if (x - reach - 1 >= 0) count -= on[row + x - reach - 1] as number;
      across[row + x] = count > 0 ? 1 : 0;
    }
  }
  const out = new Uint8Array(on.length);
  for (let x = 0; x < width; x += 1) {
    let count = 0;
    for (let y = 0; y < Math.min(reach, height); y += 1) count += across[y * width + x] as number;
    for (let y = 0; y < height; y += 1) {
      if (y + reach < height) count += across[(y + reach) * width + x] as number;
      if (y - reach - 1 >= 0) count -= across[(y - reach - 1) * width + x] as number;
      out[y * width + x] = count > 0 ? 1 : 0;
    }
  }
  return out;
}

/** A mask value from which a pixel belongs to a region; softer pixels only follow their neighbours. */
const SOLID = 96;

/**
 * Keeps the regions of `mask` (width x height, 0..255) that touch one of `seeds` (points on people:
 * body keypoints, face centres) and drops the rest, so a ball or a dog apart from the person goes
 * even where the person mask took it in. Soft edge pixels stay when a kept region is within a few
 * pixels of them.
 */
export function keepTouching(
  mask: Uint8Array,
  width: number,
  height: number,
  seeds: readonly (readonly [number, number])[],
): Uint8Array {
  const region = new Int32Array(width * height).fill(-1);
  const kept: boolean[] = [];
  const stack = new Int32Array(mask.length);
  const last = mask.length;
  let id = 0;
  let top = 0;
  /** A neighbour joins the region being filled if it is solid and in none yet. */
  const join = (j: number): void => {
    if (region[j] !== -1 || (mask[j] as number) < SOLID) return;
    region[j] = id;
    stack[top++] = j;
  };
  for (let start = 0; start < last; start += 1) {
    if (region[start] !== -1 || (mask[start] as number) < SOLID) continue;
    id = kept.length;
    kept.push(false);
    region[start] = id;
    top = 0;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top] as number;
      const x = i % width;
      if (x > 0) join(i - 1);
      if (x < width - 1) join(i + 1);
      if (i >= width) join(i - width);
      if (i + width < last) join(i + width);
    }
  }
  const reach = 3;
  for (const [sx, sy] of seeds)
    for (let y = Math.round(sy) - reach; y <= Math.round(sy) + reach; y += 1)
      for (let x = Math.round(sx) - reach; x <= Math.round(sx) + reach; x += 1) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const id = region[y * width + x] ?? -1;
        if (id >= 0) kept[id] = true;
      }
  const near = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i += 1) {
    // Outside every region the id is -1, which an array looks up by name, slowly: checked first.
    const id = region[i] as number;
    if (id >= 0 && kept[id] === true) near[i] = 1;
  }
  const close = dilated(near, width, height, reach);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i += 1) {
    const id = region[i] as number;
    if (id >= 0 ? kept[id] : close[i] === 1) out[i] = mask[i] as number;
  }
  return out;
}
