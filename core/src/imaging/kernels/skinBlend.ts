/**
 * Face beauty's skin: one face's smoothed, lifted and brightened pixels blended into the sharpened photo
 * through its masks, in one pass over the face's region, straight into the photo: at 12 MP a face's
 * region holds millions of pixels, and an effect buffer plus a float mask cost more than the arithmetic.
 * Runs in the WebAssembly kernels where the host has them (`simd/beauty.ts`, the same bytes).
 */
import type { Raster } from '../raster';
import { simdBlendSkin, type SkinBlend } from '../simd/beauty';
import type { Box } from './mask';

/** A face's region of the photo, its smoothed copy and its masks, each the region's size, RGB-interleaved. */
export interface SkinLayers {
  readonly source: Uint8Array;
  readonly smoothed: Uint8Array;
  /** Skin, under-eye and unsharpened masks, 0..255. */
  readonly masks: Uint8Array;
}

export type { SkinBlend };

/**
 * Blends the face at `region` into `out` (the sharpened photo, RGB, in place). Where the skin mask is
 * `m` and the unsharpened mask `u`: the sharpening is taken back by `u`, and the skin (the photo moved
 * by `mix` towards the smoothed copy, lifted under the eyes by the under-eye mask times `smooth`, and
 * brightened by `white`) laid over it by `m`, at least `boxSkin` times `u`.
 */
export function blendSkin(out: Raster, region: Box, layers: SkinLayers, blend: SkinBlend): void {
  if (simdBlendSkin(out, region, layers, blend)) return;
  const { source, smoothed, masks } = layers;
  const { smooth, mix, white, boxSkin } = blend;
  // A clamped view rounds and clamps on store.
  const target = new Uint8ClampedArray(out.data.buffer, out.data.byteOffset, out.data.length);
  for (let y = 0; y < region.height; y += 1) {
    const row = y * region.width;
    const outRow = ((region.y + y) * out.width + region.x) * 3;
    for (let x = 0; x < region.width; x += 1) {
      const i = row + x;
      const u = (masks[i * 3 + 2] ?? 0) / 255;
      const m = Math.max((masks[i * 3] ?? 0) / 255, boxSkin * u);
      if (m === 0 && u === 0) continue;
      const lift = ((masks[i * 3 + 1] ?? 0) / 255) * smooth * 0.18;
      for (let c = 0; c < 3; c += 1) {
        const j = i * 3 + c;
        const orig = source[j] ?? 0;
        let v = orig + mix * ((smoothed[j] ?? 0) - orig);
        v += lift * (255 - v);
        v += white * (255 - v);
        const t = outRow + x * 3 + c;
        const sharpened = target[t] ?? 0;
        const base = sharpened + u * (orig - sharpened);
        target[t] = base + m * (v - base);
      }
    }
  }
}
