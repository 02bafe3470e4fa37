// The cartoon's flat regions: the same flood fill, member order and sums as the portable
// `flattenRegions` in `src/imaging/kernels/ink.ts`.

/**
 * Pixels grouped by the i32 `label` plane (equal labels that touch form a region); each region of at
 * least `minArea` pixels takes the mean of each f32 plane over it. The planes' addresses are the
 * `planeCount` i32s at `planes`; `region`, `stack` and `members` are i32 scratch of a plane's size.
 */
export function flattenRegions(
  label: usize,
  width: i32,
  height: i32,
  planes: usize,
  planeCount: i32,
  minArea: f64,
  region: usize,
  stack: usize,
  members: usize,
): void {
  const n = width * height;
  memory.fill(region, 0xff, (<usize>n) << 2);
  for (let start = 0; start < n; start += 1) {
    if (load<i32>(region + ((<usize>start) << 2)) !== -1) continue;
    const id = start;
    const want = load<i32>(label + ((<usize>start) << 2));
    let count = 0;
    store<i32>(stack, start);
    let top = 1;
    store<i32>(region + ((<usize>start) << 2), id);
    // Neighbours left, right, up, down, in that order (the order the means are summed in).
    while (top > 0) {
      top -= 1;
      const i = load<i32>(stack + ((<usize>top) << 2));
      store<i32>(members + ((<usize>count) << 2), i);
      count += 1;
      const x = i % width;
      if (x > 0) top = visit(i - 1, want, id, label, region, stack, top);
      if (x + 1 < width) top = visit(i + 1, want, id, label, region, stack, top);
      if (i >= width) top = visit(i - width, want, id, label, region, stack, top);
      if (i + width < n) top = visit(i + width, want, id, label, region, stack, top);
    }
    if (<f64>count < minArea) continue;
    for (let p = 0; p < planeCount; p += 1) {
      const plane = <usize>load<i32>(planes + ((<usize>p) << 2));
      let sum: f64 = 0;
      for (let m = 0; m < count; m += 1)
        sum += <f64>load<f32>(plane + ((<usize>load<i32>(members + ((<usize>m) << 2))) << 2));
      const mean = <f32>(sum / <f64>count);
      for (let m = 0; m < count; m += 1)
        store<f32>(plane + ((<usize>load<i32>(members + ((<usize>m) << 2))) << 2), mean);
    }
  }
}

/** Pushes pixel `j` onto the stack if it is unvisited and of the label wanted; the new top. */
function visit(j: i32, want: i32, id: i32, label: usize, region: usize, stack: usize, top: i32): i32 {
  const at = (<usize>j) << 2;
  if (load<i32>(region + at) !== -1 || load<i32>(label + at) !== want) return top;
  store<i32>(region + at, id);
  store<i32>(stack + ((<usize>top) << 2), j);
  return top + 1;
}
