import { afterEach, describe, expect, it } from 'vitest';
import { boxBlur, plane, threeBoxes } from '../kernels/blur';
import { cartoonPlanes } from '../kernels/cartoon';
import { fastGuidedSmooth } from '../kernels/guided';
import { flattenRegions } from '../kernels/ink';
import { boxShrink } from '../kernels/reduce';
import { resample, type ResampleKernel } from '../kernels/resample';
import { sharpenRaster } from '../kernels/sharpen';
import { blendSkin } from '../kernels/skinBlend';
import { writePng } from '../png/writePng';
import type { Raster } from '../raster';
import { kernels, useKernels } from './kernels';

/** The same call with the WebAssembly kernels and with the portable code. */
function both<T>(run: () => T): { simd: T; portable: T } {
  useKernels(true);
  const simd = run();
  useKernels(false);
  const portable = run();
  useKernels(true);
  return { simd, portable };
}

/** Deterministic values spread over 0..255, with fractions: a fixed pattern, not a flat picture. */
function values(n: number, seed: number): number[] {
  let s = seed;
  return Array.from({ length: n }, () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return (s / 2 ** 31) * 255;
  });
}

/** How many values differ, and the first that does: deep equality is slow on a megapixel. */
function differences(a: ArrayLike<number>, b: ArrayLike<number>): { count: number; first: number } {
  expect(a.length).toBe(b.length);
  let count = 0;
  let first = -1;
  for (let i = 0; i < a.length; i += 1)
    if (!Object.is(a[i], b[i])) {
      count += 1;
      if (first < 0) first = i;
    }
  return { count, first };
}

afterEach(() => useKernels(true));

describe('the WebAssembly kernels', () => {
  it('run on this host', () => {
    // Node has WebAssembly SIMD: if compiling failed, the comparisons below would compare the portable
    // code with itself.
    expect(kernels(0)).toBeDefined();
  });

  // Radii past the picture's sides clamp at both edges at once; one-pixel rows and columns have no middle.
  it.each([
    [7, 5, 1],
    [5, 9, 3],
    [3, 3, 5],
    [1, 6, 2],
    [6, 1, 2],
    [333, 211, 40],
    [640, 480, 2],
  ])('blur %i x %i at radius %i to the same floats', (width, height, r) => {
    const src = plane(width, height, Float32Array.from(values(width * height, width * 31 + r)));
    const once = both(() => boxBlur(src, r).data);
    expect(differences(once.simd, once.portable)).toEqual({ count: 0, first: -1 });
    const thrice = both(() => threeBoxes(src, r).data);
    expect(differences(thrice.simd, thrice.portable)).toEqual({ count: 0, first: -1 });
  });

  // Sides that the shrink does not divide leave part blocks at the right and bottom.
  it.each([
    [9, 7, 2, 2],
    [33, 18, 3, 4],
    [401, 299, 4, 2],
    [2, 3, 1, 4],
  ])('smooth %i x %i (radius %i, shrunk %i times) to the same floats', (width, height, r, s) => {
    const src = plane(width, height, Float32Array.from(values(width * height, height * 17 + s)));
    const out = both(() => fastGuidedSmooth(src, r, 400, s).data);
    expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
  });

  it('flattens the same regions to the same means', () => {
    // Labels in blobs of a few sizes: regions touching on all four sides, some below the least area.
    const width = 61;
    const height = 47;
    const label = Int32Array.from({ length: width * height }, (_, i) => {
      const x = i % width;
      const y = Math.floor(i / width);
      return ((Math.floor(x / 7) + Math.floor(y / 5)) % 3) + ((x * y) % 11 === 0 ? 5 : 0);
    });
    const out = both(() => {
      const planes = [0, 1, 2].map((p) => Float32Array.from(values(width * height, p + 3)));
      flattenRegions(label, width, height, planes, 12);
      return Float32Array.from(planes.flatMap((p) => [...p]));
    });
    expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
  });

  it("draws the cartoon's planes the same", () => {
    // Saturated blocks beside grain: the smoothing overshoots past 0..255 at their edges, where the
    // banding's table ends and the portable curve takes over.
    const width = 150;
    const height = 110;
    const grain = values(width * height * 3, 9);
    const data = Uint8Array.from(grain, (v, i) => {
      const p = Math.floor(i / 3);
      const block = (Math.floor((p % width) / 25) + Math.floor(p / width / 25)) % 3;
      return block === 0 ? 255 : block === 1 ? 0 : Math.round(v);
    });
    const out = both(() => {
      const planes = cartoonPlanes({ width, height, channels: 3, data });
      return Float32Array.from([...planes.y, ...planes.cb, ...planes.cr, ...planes.ink]);
    });
    expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
  });

  it("blends a face's skin into the photo to the same bytes", () => {
    // A region of 150 rows (more than one band) off the photo's corner; masks with empty stretches,
    // which the blend skips, and full ones, where its sums reach past 0..255 and clamp.
    const out = both(() => {
      const photo: Raster = {
        width: 97,
        height: 170,
        channels: 3,
        data: Uint8Array.from(values(97 * 170 * 3, 4), Math.round),
      };
      const region = { x: 11, y: 13, width: 80, height: 150 };
      const n = region.width * region.height * 3;
      const layer = (seed: number): Uint8Array => Uint8Array.from(values(n, seed), Math.round);
      const masks = Uint8Array.from(values(n, 8), (v, i) => (i % 997 < 300 ? 0 : i % 997 < 600 ? 255 : v));
      blendSkin(
        photo,
        region,
        { source: layer(5), smoothed: layer(6), masks },
        { smooth: 1, mix: 0.9, white: 0.16, boxSkin: 0.8 },
      );
      return photo.data;
    });
    expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
  });

  // Widths that are not a multiple of four pixels leave a tail; 700 x 500 RGB with alpha is two bands;
  // grain alone would not shrink, and goes out stored.
  it.each([
    [3, true, 701, 500, 'smooth'],
    [3, false, 33, 7, 'smooth'],
    [1, true, 29, 11, 'smooth'],
    [4, false, 5, 3, 'smooth'],
    [3, true, 64, 40, 'grain'],
  ] as const)(
    'writes a %i-channel PNG (alpha: %s) of %i x %i, %s, to the same bytes',
    (channels, withAlpha, width, height, look) => {
      const n = width * height;
      const grain = values(n * channels, width);
      const data = Uint8Array.from(grain, (v, i) =>
        look === 'grain' ? Math.round(v) : (i % 251) + (((i / 97) | 0) % 3),
      );
      const image: Raster = { width, height, channels, data };
      const alpha: Raster | undefined = withAlpha
        ? {
            width,
            height,
            channels: 1,
            data: Uint8Array.from({ length: n }, (_, i) => (i % 13 < 6 ? 255 : i % 256)),
          }
        : undefined;
      const out = both(() => writePng(image, alpha));
      expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
    },
  );

  // More rows than a band and past its margin; sigma 2 reaches three rows; grey, RGB and RGBA.
  it.each([
    [3, 1, 301, 270],
    [1, 2, 40, 131],
    [4, 1, 17, 9],
  ] as const)(
    'sharpens %i channels (sigma %i) of %i x %i to the same bytes',
    (channels, sigma, width, height) => {
      const data = Uint8Array.from(values(width * height * channels, sigma + width), Math.round);
      const out = both(
        () => sharpenRaster({ width, height, channels, data }, { sigma, m1: 1.5, m2: 3 }).data,
      );
      expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
    },
  );

  // 300 rows in blocks of 7 cross the 256-row bands mid-block-row; part blocks at both far edges.
  it.each([
    [3, 301, 300, 4, 7],
    [1, 50, 37, 3, 3],
    [4, 9, 11, 2, 5],
  ] as const)(
    'averages %i channels of %i x %i over %i x %i blocks to the same bytes',
    (channels, width, height, bx, by) => {
      const data = Uint8Array.from(values(width * height * channels, bx * by), Math.round);
      const out = both(() => boxShrink({ width, height, channels, data }, bx, by).data);
      expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
    },
  );

  const cases: [channels: 1 | 3 | 4, kernel: ResampleKernel, from: number[], to: number[]][] = [
    [3, 'lanczos3', [97, 61], [331, 205]],
    [1, 'linear', [40, 30], [347, 259]],
    [4, 'cubic', [23, 17], [50, 37]],
    [3, 'linear', [300, 200], [151, 99]],
    // Reducing 100 to 7 widens Lanczos3 to 89 taps: past the portable pass's eight written out.
    [3, 'lanczos3', [100, 90], [7, 9]],
    [1, 'cubic', [1, 5], [4, 2]],
  ];
  it.each(cases)(
    'resample %i channels with %s from %j to %j to the same bytes',
    (channels, kernel, from, to) => {
      const [w = 0, h = 0] = from;
      const image: Raster = {
        width: w,
        height: h,
        channels,
        data: Uint8Array.from(values(w * h * channels, channels * 7 + w), Math.round),
      };
      const out = both(() => resample(image, to[0] ?? 0, to[1] ?? 0, kernel).data);
      expect(differences(out.simd, out.portable)).toEqual({ count: 0, first: -1 });
    },
  );
});
