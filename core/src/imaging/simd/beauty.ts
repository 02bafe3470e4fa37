/**
 * Face beauty's skin blend in the WebAssembly kernels, a band of rows at a time (so the kernels' memory
 * stays a few MB for a face of millions of pixels): the same bytes as the portable `blendSkin` in
 * `kernels/skinBlend.ts`.
 */
import type { Box } from '../kernels/mask';
import type { Raster } from '../raster';
import { aligned, kernels } from './kernels';

/** Rows blended per call. */
const BAND_ROWS = 64;

/** The blend's strengths, as the portable blend computes them from the parameters. */
export interface SkinBlend {
  readonly smooth: number;
  readonly mix: number;
  readonly white: number;
  readonly boxSkin: number;
}

/**
 * One face's region blended into `out` (RGB, in place) from its photo pixels, smoothed pixels and masks
 * (each the region's size, RGB-interleaved); false, with nothing changed, where the kernels cannot run.
 */
export function simdBlendSkin(
  out: Raster,
  region: Box,
  layers: { readonly source: Uint8Array; readonly smoothed: Uint8Array; readonly masks: Uint8Array },
  blend: SkinBlend,
): boolean {
  const row = region.width * 3;
  const band = aligned(BAND_ROWS * row);
  const k = kernels(4 * band);
  if (!k) return false;
  const { buffer } = k.memory;
  const views = [0, 1, 2, 3].map((i) => new Uint8Array(buffer, i * band, BAND_ROWS * row));
  const [source, smoothed, masks, target] = views as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
  for (let from = 0; from < region.height; from += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, region.height - from);
    source.set(layers.source.subarray(from * row, (from + rows) * row));
    smoothed.set(layers.smoothed.subarray(from * row, (from + rows) * row));
    masks.set(layers.masks.subarray(from * row, (from + rows) * row));
    const at = (y: number): number => ((region.y + from + y) * out.width + region.x) * 3;
    for (let y = 0; y < rows; y += 1) target.set(out.data.subarray(at(y), at(y) + row), y * row);
    k.blendSkin(
      0,
      band,
      2 * band,
      3 * band,
      rows * region.width,
      blend.smooth,
      blend.mix,
      blend.white,
      blend.boxSkin,
    );
    for (let y = 0; y < rows; y += 1) out.data.set(target.subarray(y * row, (y + 1) * row), at(y));
  }
  return true;
}
