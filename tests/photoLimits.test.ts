import { describe, expect, it } from 'vitest';
import { vendorPhotoLimits } from '../app/src/methods/catalogue';
import { limitsFor } from '@pixmend/core/imaging/limits';

describe('the limits the app fits photos to', () => {
  it.each(Object.entries(vendorPhotoLimits))(
    'are the ones the strict cloud enforces for %s',
    (method, limits) => {
      expect(limitsFor(method as keyof typeof vendorPhotoLimits, 'strict')).toEqual(limits);
    },
  );
});
