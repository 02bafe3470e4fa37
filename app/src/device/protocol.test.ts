import { ImagingError } from '@pixmend/core/imaging';
import { describe, expect, it } from 'vitest';
import { deviceFailure } from './deviceProcessor';
import { failureOf } from './protocol';

describe('why a job on the device failed', () => {
  it.each<[string, unknown, string]>([
    ['no face found', new ImagingError('no-face', 'none'), 'noFace'],
    ['faces too small to treat', new ImagingError('face-too-small', 'tiny'), 'faceTooSmall'],
    ['no person found', new ImagingError('no-person', 'none'), 'noPerson'],
    ['an unreadable file', new ImagingError('invalid-image', 'cut short'), 'damaged'],
    ['a photo too large', new ImagingError('image-too-large', 'big'), 'tooLarge'],
    [
      'a typed array that could not be allocated',
      new RangeError('Array buffer allocation failed'),
      'noMemory',
    ],
    ['wasm out of memory', new Error('Aborted(OOM)'), 'noMemory'],
    ['anything else', new Error('surprise'), 'refused'],
  ])('%s', (_name, error, kind) => {
    const { kind: reported, message } = failureOf(error);
    expect(deviceFailure(reported, message).kind).toBe(kind);
  });
});
