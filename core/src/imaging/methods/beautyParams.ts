/**
 * FaceBeauty's three strengths. The vendor requires all three as floats in 0..1; the strict profile
 * does too, the default profile fills a missing one with the vendor's documented example value.
 */
import type { LimitProfile } from '../types';
import { ImagingError } from '../types';

export interface BeautyParams {
  /** Sharpening of eyes, lips, brows and hair. */
  readonly sharp: number;
  /** Skin smoothing and the lifting of under-eye darkness. */
  readonly smooth: number;
  /** Skin brightening. */
  readonly white: number;
}

const examples = { Sharp: 1, Smooth: 0.1, White: 0.3 } as const;

export function readBeautyParams(
  params: Readonly<Record<string, string>>,
  profile: LimitProfile,
): BeautyParams {
  const read = (name: keyof typeof examples): number => {
    const text = params[name];
    if (text === undefined || text.trim() === '') {
      if (profile === 'strict')
        throw new ImagingError('invalid-parameter', `expected ${name} (a number from 0 to 1), received none`);
      return examples[name];
    }
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0 || value > 1)
      throw new ImagingError(
        'invalid-parameter',
        `expected ${name} to be a number from 0 to 1, received "${text}"`,
      );
    return value;
  };
  return { sharp: read('Sharp'), smooth: read('Smooth'), white: read('White') };
}
