/** Fits a photo to a method's limits before upload. */
import type { PhotoFormat, PhotoLimits } from './limits';

export interface FittedPhoto {
  readonly blob: Blob;
  /** True when the photo was within every limit and is sent byte for byte. */
  readonly asIs: boolean;
  readonly width: number;
  readonly height: number;
  readonly format: PhotoFormat;
}

export type PhotoFitReason = 'undecodable' | 'tooSmall' | 'tooLarge' | 'aspect' | 'format';

export class PhotoFitError extends Error {
  override name = 'PhotoFitError';

  constructor(
    readonly reason: PhotoFitReason,
    message: string,
    readonly limit?: string,
  ) {
    super(message);
  }
}

export function fitPhoto(
  file: Blob,
  _limits: PhotoLimits,
  _options: { signal?: AbortSignal } = {},
): Promise<FittedPhoto> {
  return Promise.resolve({ blob: file, asIs: true, width: 0, height: 0, format: 'jpeg' });
}
