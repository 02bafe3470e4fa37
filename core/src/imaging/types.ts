/**
 * The contract between the services and the image processing: a service hands over the decoded request
 * (which method, the input bytes, the method's parameters) and receives the encoded result, or an
 * `ImagingError` whose code and message the service answers in the vendor's shape.
 */
import type { methodCatalogue } from './catalogue';

/** A method by the name its service calls it: a key of the method catalogue. */
export type MethodName = keyof typeof methodCatalogue;

/** Which input limits apply: the vendors' published ones, or the roomier ones for local use. */
export type LimitProfile = 'strict' | 'default';

export interface ProcessRequest {
  readonly method: MethodName;
  /** The input image as it was stored or sent: any format, not yet decoded. */
  readonly input: Uint8Array;
  /** The method's own request parameters (for example Mode, or Sharp/Smooth/White), as sent. */
  readonly params: Readonly<Record<string, string>>;
  readonly profile: LimitProfile;
  /** Images with more pixels than this are refused before they are decoded. */
  readonly maxPixels: number;
}

export interface ProcessResult {
  readonly data: Uint8Array;
  /** "image/png" or "image/jpeg". */
  readonly contentType: 'image/png' | 'image/jpeg';
}

/**
 * Why an image was refused or could not be processed. `kind` says what went wrong; each service maps
 * it to its own vendor error code and status.
 */
export type ImagingErrorKind =
  | 'invalid-image' // not an image, truncated, empty, or an undecodable format
  | 'image-too-large' // too many bytes or pixels for the profile
  | 'image-too-small'
  | 'no-face' // a face method found no face
  | 'face-too-small' // faces were found, none large enough to treat
  | 'no-person' // body segmentation found no person
  | 'invalid-parameter'
  | 'timeout'
  | 'busy' // the queue is full, or the job waited past its limit for a worker
  | 'cancelled' // the caller stopped waiting: the job was dropped or abandoned
  | 'internal';

export class ImagingError extends Error {
  constructor(
    readonly kind: ImagingErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ImagingError';
  }
}
