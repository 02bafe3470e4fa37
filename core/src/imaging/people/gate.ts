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
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start += 1) {
    if (region[start] !== -1 || (mask[start] ?? 0) < SOLID) continue;
    const id = kept.length;
    kept.push(false);
    region[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop() ?? 0;
      const x = i % width;
      for (const j of [i - 1, i + 1, i - width, i + width]) {
        if (j < 0 || j >= mask.length || (j === i - 1 && x === 0) || (j === i + 1 && x === width - 1))
          continue;
        if (region[j] !== -1 || (mask[j] ?? 0) < SOLID) continue;
        region[j] = id;
        stack.push(j);
      }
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
  for (let i = 0; i < mask.length; i += 1) if (kept[region[i] ?? -1]) near[i] = 1;
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      const id = region[i] ?? -1;
      if (id >= 0) {
        if (kept[id]) out[i] = mask[i] ?? 0;
        continue;
      }
      let close = false;
      for (let dy = -reach; dy <= reach && !close; dy += 1)
        for (let dx = -reach; dx <= reach && !close; dx += 1) {
          const u = x + dx;
          const v = y + dy;
          if (u >= 0 && v >= 0 && u < width && v < height && near[v * width + u] === 1) close = true;
        }
      if (close) out[i] = mask[i] ?? 0;
    }
  return out;
}
