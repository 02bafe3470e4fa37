import { describe, expect, it } from 'vitest';
import { vendorPhotoLimits as limits } from '../methods/catalogue';
import type { PhotoLimits } from './limits';
import { planFit, type FitPlan, type PhotoFacts } from './plan';
import type { Orientation, ProbedFormat } from './probe';

const MB = 1024 * 1024;

const photo = (
  format: ProbedFormat,
  width: number,
  height: number,
  orientation: Orientation = 1,
  mayHaveAlpha = false,
): PhotoFacts => ({ format, width, height, orientation, mayHaveAlpha });

const reencode = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): FitPlan => ({
  kind: 'reencode',
  width,
  height,
  format,
});

describe('fitting a photo to a method', () => {
  it.each<[string, PhotoFacts, number, PhotoLimits, FitPlan]>([
    ['a small JPEG goes as it is', photo('jpeg', 1600, 1200), 1 * MB, limits.EnhanceFace, { kind: 'asIs' }],
    [
      'a phone photo within the enhancement’s roomy limits',
      photo('jpeg', 4000, 3000),
      5 * MB,
      limits.ImageDefinitionEnhance,
      { kind: 'asIs' },
    ],
    ['a webp where the method takes it', photo('webp', 1000, 800), MB, limits.SegmentBody, { kind: 'asIs' }],
    [
      'a transparent PNG within limits',
      photo('png', 800, 600, 1, true),
      MB,
      limits.SegmentCommonImage,
      { kind: 'asIs' },
    ],
    [
      'a small photo turned by EXIF 6 is made upright',
      photo('jpeg', 1600, 1200, 6),
      MB,
      limits.EnhanceFace,
      reencode(1200, 1600),
    ],
    ['EXIF 3 keeps the sides', photo('jpeg', 1600, 1200, 3), MB, limits.EnhanceFace, reencode(1600, 1200)],
    [
      'a 12 MP photo comes down to the longest side',
      photo('jpeg', 4000, 3000),
      5 * MB,
      limits.EnhanceFace,
      reencode(2047, 1535),
    ],
    [
      'a 12 MP photo turned by EXIF 8 comes down upright',
      photo('jpeg', 4000, 3000, 8),
      5 * MB,
      limits.EnhanceFace,
      reencode(1535, 2047),
    ],
    [
      'a photo too heavy only in bytes keeps its size',
      photo('jpeg', 1600, 1200),
      4 * MB,
      limits.EnhanceFace,
      reencode(1600, 1200),
    ],
    [
      'a webp where the method does not take it',
      photo('webp', 1000, 800),
      MB,
      limits.EnhanceFace,
      reencode(1000, 800),
    ],
    [
      'a HEIC-like format the browser decodes',
      photo('heic', 1000, 800),
      MB,
      limits.ColorizeImage,
      reencode(1000, 800),
    ],
    [
      'a GIF may be transparent, so it stays lossless',
      photo('gif', 500, 400, 1, true),
      100_000,
      limits.FaceBeauty,
      reencode(500, 400, 'png'),
    ],
    [
      'super resolution: down to its total pixels',
      photo('jpeg', 4000, 3000),
      5 * MB,
      limits.MakeSuperResolutionImage,
      reencode(966, 724),
    ],
    [
      'super resolution: its short side',
      photo('jpeg', 1900, 1200),
      MB,
      { ...limits.MakeSuperResolutionImage, maxPixels: Infinity },
      reencode(1710, 1080),
    ],
    [
      'a sketch: just under 2000',
      photo('jpeg', 2000, 1500),
      MB,
      limits.GenerateHumanSketchStyle,
      reencode(1999, 1499),
    ],
    [
      'a transparent PNG light enough after scaling',
      photo('png', 3000, 2000, 1, true),
      2 * MB,
      limits.EnhanceFace,
      reencode(2047, 1364, 'png'),
    ],
    [
      'a heavy transparent PNG starts where its bytes fit',
      photo('png', 2000, 1500, 1, true),
      12 * MB,
      limits.EnhanceFace,
      reencode(950, 712, 'png'),
    ],
    [
      'a picture exactly at the smallest side',
      photo('png', 33, 300),
      10_000,
      limits.EnhanceFace,
      { kind: 'asIs' },
    ],
    [
      'a picture one pixel below the smallest side',
      photo('png', 32, 300),
      10_000,
      limits.EnhanceFace,
      { kind: 'refused', reason: 'tooSmall', limit: { kind: 'side', pixels: 33 } },
    ],
    [
      'a strip that scaling brings exactly to the smallest side',
      photo('jpeg', 81, 5000),
      MB,
      limits.EnhanceFace,
      reencode(33, 2047),
    ],
    [
      'a picture below the smallest side',
      photo('png', 20, 300),
      10_000,
      limits.EnhanceFace,
      { kind: 'refused', reason: 'tooSmall', limit: { kind: 'side', pixels: 33 } },
    ],
    [
      'a strip that scaling would make too thin',
      photo('jpeg', 40, 5000),
      MB,
      limits.EnhanceFace,
      { kind: 'refused', reason: 'tooSmall', limit: { kind: 'side', pixels: 33 } },
    ],
    [
      'a panorama beyond the enhancement’s aspect',
      photo('jpeg', 5000, 1000),
      MB,
      limits.ImageDefinitionEnhance,
      { kind: 'refused', reason: 'aspect', limit: { kind: 'aspect', aspect: 4 } },
    ],
    [
      'a picture too large to decode',
      photo('png', 20_000, 15_000),
      MB,
      limits.ColorizeImage,
      { kind: 'refused', reason: 'tooLarge', limit: { kind: 'pixels', pixels: 200_000_000 } },
    ],
    [
      'a method that takes neither JPEG nor PNG',
      photo('webp', 100, 100),
      1000,
      { ...limits.SegmentBody, formats: ['bmp'] },
      { kind: 'refused', reason: 'format', limit: { kind: 'formats', formats: ['bmp'] } },
    ],
  ])('%s', (_name, facts, bytes, methodLimits, plan) => {
    expect(planFit(facts, bytes, methodLimits)).toEqual(plan);
  });

  it('never gives a size beyond any limit, and never enlarges', () => {
    for (const [method, methodLimits] of Object.entries(limits))
      for (const [width, height] of [
        [8000, 6000],
        [6000, 8000],
        [1999, 1999],
        [4032, 1816],
        [1200, 900],
      ] as const) {
        const plan = planFit(photo('jpeg', width, height), 20 * MB, methodLimits);
        if (plan.kind !== 'reencode') throw new Error(`${method} ${width}x${height}: ${plan.kind}`);
        const long = Math.max(plan.width, plan.height);
        const short = Math.min(plan.width, plan.height);
        expect(long, method).toBeLessThanOrEqual(Math.min(methodLimits.maxLongSide, Math.max(width, height)));
        expect(short, method).toBeLessThanOrEqual(methodLimits.maxShortSide);
        expect(plan.width * plan.height, method).toBeLessThanOrEqual(methodLimits.maxPixels);
        expect(plan.width / plan.height).toBeCloseTo(width / height, 2);
      }
  });
});
