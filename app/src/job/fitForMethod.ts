/** The photo a method is sent: the picked file as it is when within limits, else a fitted copy. */
import type { MethodRecord } from '../methods/catalogue';
import { fitPhoto, PhotoFitError, type PhotoFitReason } from '../photoFit/fitPhoto';
import { JobFailure, abortFailure, type FailureKind } from '../services/failure';

export interface PhotoToSend {
  readonly blob: Blob;
  /** The name the upload gives it: the picked file's, or the same with the new format's extension. */
  readonly name: string;
}

/** Fits `photo` to `method`'s limits; the pipeline's own fitter, replaced in tests. */
export type PhotoFitter = (
  photo: Blob,
  name: string,
  method: MethodRecord,
  signal?: AbortSignal,
) => Promise<PhotoToSend>;

const kinds: Record<PhotoFitReason, FailureKind> = {
  undecodable: 'damaged',
  notAPicture: 'notAPhoto',
  tooSmall: 'tooSmall',
  tooLarge: 'tooLarge',
  aspect: 'shape',
  format: 'format',
};

/** `name` with its extension (if any) replaced by `extension`. */
export function renamed(name: string, extension: string): string {
  const base = name.split('/').pop() ?? name;
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.${extension}`;
}

export const fitForMethod: PhotoFitter = async (photo, name, method, signal) => {
  try {
    const fitted = await fitPhoto(photo, method.limits, { signal });
    if (fitted.asIs) return { blob: photo, name };
    return { blob: fitted.blob, name: renamed(name, fitted.format === 'png' ? 'png' : 'jpg') };
  } catch (error) {
    if (signal?.aborted) throw abortFailure(signal);
    if (error instanceof PhotoFitError) {
      throw new JobFailure(kinds[error.reason], error.message, error.limit ? { limit: error.limit } : {});
    }
    throw error;
  }
};
