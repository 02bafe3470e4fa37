import type { EncodedImage, Raster } from '../image';
import type { LimitProfile } from '../types';

/** What a method receives once its input has been validated and decoded. */
export interface MethodInput {
  readonly image: Raster;
  readonly params: Readonly<Record<string, string>>;
  readonly profile: LimitProfile;
}

export type Method = (input: MethodInput) => Promise<EncodedImage>;
