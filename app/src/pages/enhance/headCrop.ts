/**
 * Finds where in a photo a method's square result was cut from. The portrait sketch answers with a
 * square around the head only (its service chooses it from the face); the comparison must lay the
 * sketch over that same square, not over the whole photo. Both pictures are compared by their edges,
 * which a pencil sketch keeps where the photo has them: for every square size and place on a coarse
 * grid, the normalised correlation of the two edge maps, the best one winning.
 */

/** A grey picture: one value per pixel, row by row. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/** A square in the photo's pixels; it may reach past the photo's edges (the result is blank there). */
export interface Square {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The side of the template the result is reduced to; the photo's edge map is sampled at as many points. */
const templateSide = 16;

/** Edge strength: the length of the grey gradient, by central differences. */
export function edgeMap({ width, height, data }: GreyPicture): GreyPicture {
  const out = new Float32Array(width * height);
  const at = (x: number, y: number) =>
    data[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))] ?? 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = at(x + 1, y) - at(x - 1, y);
      const dy = at(x, y + 1) - at(x, y - 1);
      out[y * width + x] = Math.hypot(dx, dy);
    }
  return { width, height, data: out };
}

/** `picture` reduced to `side` x `side` by averaging the pixels that fall in each cell. */
function reduced(picture: GreyPicture, side: number): Float32Array {
  const out = new Float32Array(side * side);
  const counts = new Float32Array(side * side);
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const cell =
        Math.min(side - 1, Math.floor((y * side) / picture.height)) * side +
        Math.min(side - 1, Math.floor((x * side) / picture.width));
      out[cell] = (out[cell] ?? 0) + (picture.data[y * picture.width + x] ?? 0);
      counts[cell] = (counts[cell] ?? 0) + 1;
    }
  return out.map((sum, cell) => sum / Math.max(1, counts[cell] ?? 1));
}

/** The values less their mean, scaled to unit length (all zero when they do not vary), in place. */
function normalise(values: Float32Array): Float32Array {
  let sum = 0;
  for (const value of values) sum += value;
  const mean = sum / values.length;
  let squares = 0;
  for (let k = 0; k < values.length; k++) {
    const centred = (values[k] ?? 0) - mean;
    values[k] = centred;
    squares += centred * centred;
  }
  const length = Math.sqrt(squares);
  if (length > 0) for (let k = 0; k < values.length; k++) values[k] = (values[k] ?? 0) / length;
  return values;
}

/**
 * The square of `photo` that `result` shows, in `photo`'s pixels, and how well it matched (the
 * correlation, -1 to 1). Both are best given small (a long side of about 96 pixels for the photo).
 */
export function findSquare(photo: GreyPicture, result: GreyPicture): { square: Square; match: number } {
  const template = normalise(reduced(edgeMap(result), templateSide));
  const edges = edgeMap(photo);
  const sample = (x: number, y: number): number => {
    const column = Math.floor(x);
    const row = Math.floor(y);
    if (column < 0 || row < 0 || column >= edges.width || row >= edges.height) return 0;
    return edges.data[row * edges.width + column] ?? 0;
  };
  const window = new Float32Array(templateSide * templateSide);
  const score = (left: number, top: number, side: number): number => {
    // Each template cell against the mean of the photo's edges under it (four samples).
    const cell = side / templateSide;
    const quarter = cell / 4;
    for (let j = 0; j < templateSide; j++)
      for (let i = 0; i < templateSide; i++) {
        const x = left + i * cell;
        const y = top + j * cell;
        window[j * templateSide + i] =
          (sample(x + quarter, y + quarter) +
            sample(x + 3 * quarter, y + quarter) +
            sample(x + quarter, y + 3 * quarter) +
            sample(x + 3 * quarter, y + 3 * quarter)) /
          4;
      }
    const candidate = normalise(window);
    let match = 0;
    for (let k = 0; k < candidate.length; k++) match += (candidate[k] ?? 0) * (template[k] ?? 0);
    return match;
  };

  const longest = Math.max(photo.width, photo.height);
  let best = { square: { left: 0, top: 0, side: longest }, match: -Infinity };
  const consider = (left: number, top: number, side: number) => {
    const match = score(left, top, side);
    if (match > best.match) best = { square: { left, top, side }, match };
  };
  // Coarse: every size a twelfth apart from a fifth of the photo (a head is never smaller: the square
  // is more than twice the face) up to all of it, every place a template cell apart.
  for (let side = Math.max(templateSide, longest / 5); side <= longest * 1.0001; side *= 1.09) {
    const step = Math.max(1, side / templateSide);
    for (let top = -side / 2; top <= photo.height - side / 2; top += step)
      for (let left = -side / 2; left <= photo.width - side / 2; left += step) consider(left, top, side);
  }
  // Fine: around the best, sizes and places a quarter of that apart.
  const coarse = best.square;
  const cell = coarse.side / templateSide;
  for (let side = coarse.side / 1.09; side <= coarse.side * 1.09; side *= 1.02)
    for (let dy = -cell; dy <= cell; dy += cell / 4)
      for (let dx = -cell; dx <= cell; dx += cell / 4) {
        const centreX = coarse.left + coarse.side / 2 + dx;
        const centreY = coarse.top + coarse.side / 2 + dy;
        consider(centreX - side / 2, centreY - side / 2, side);
      }
  return best;
}
