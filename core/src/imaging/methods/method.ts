import type { ImagingHost } from '../host';
import type { EncodedImage, Raster } from '../raster';
import type { LimitProfile } from '../types';

/** What a method receives once its input has been validated and decoded. */
export interface MethodInput {
  readonly image: Raster;
  readonly params: Readonly<Record<string, string>>;
  readonly profile: LimitProfile;
  /** The host's codec, operations and models. */
  readonly host: ImagingHost;
}

export type Method = (input: MethodInput) => Promise<EncodedImage>;
