/**
 * Why a job ended without a result. Every client and step of a job fails with a `JobFailure`, so the
 * screen can name the cause instead of one message for all of them.
 */
import type { BrokenLimit } from '../photoFit/brokenLimit';

export type FailureKind =
  /** The method needs a face and the service found none. */
  | 'noFace'
  /** The method needs a person (body segmentation) and the service found none. */
  | 'noPerson'
  /** The service found a face, too small for the method to treat. */
  | 'faceTooSmall'
  /** The photo is larger than the method takes (bytes or pixels); `limit` says how large it may be. */
  | 'tooLarge'
  /** The photo is smaller than the method takes; `limit` says how small it may be. */
  | 'tooSmall'
  /** The photo's width or height is outside what the method takes, too large or too small. */
  | 'sizeOutOfRange'
  /** The photo is longer or narrower than the method takes; `limit` gives the largest ratio. */
  | 'shape'
  /** A format the method does not take and that cannot be converted here. */
  | 'format'
  /** The file cannot be decoded. */
  | 'damaged'
  /** The file is not a picture at all (no image format), whatever its name says. */
  | 'notAPhoto'
  /** The network or the cloud cannot be reached. */
  | 'network'
  /** The service refused the request; `code` is its own error code. */
  | 'refused'
  /** The service or the exchange took too long. */
  | 'timeout'
  /** The gateway is answering too many calls (or this install's daily jobs are used up): try later. */
  | 'busy'
  /** The device has no room for the result. */
  | 'storageFull'
  /** The result could not be written for another reason. */
  | 'notSaved'
  /** The storage permission was refused. */
  | 'noPermission'
  /** The user cancelled the job. */
  | 'cancelled'
  /** The device ran out of memory processing the photo on the device. */
  | 'noMemory';

export interface FailureDetail {
  /** The service's own error code, e.g. `InvalidImage.Download` or `216202`. */
  readonly code?: string;
  /** The limit the photo broke; the screen says it in the app's language. */
  readonly limit?: BrokenLimit;
}

export class JobFailure extends Error {
  override name = 'JobFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly detail: FailureDetail = {},
  ) {
    super(message);
  }
}

/** A failure as it is, or a thrown value seen as the kind of failure it stands for. */
export function asJobFailure(error: unknown, signal?: AbortSignal): JobFailure {
  if (error instanceof JobFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (signal?.aborted) return abortFailure(signal);
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new JobFailure('storageFull', message);
  }
  if (error instanceof DOMException && error.name === 'TimeoutError')
    return new JobFailure('timeout', message);
  return new JobFailure('network', message);
}

/** The failure an aborted signal stands for: a timeout's, or the user's cancel. */
export function abortFailure(signal: AbortSignal): JobFailure {
  const reason: unknown = signal.reason;
  if (reason instanceof DOMException && reason.name === 'TimeoutError') {
    return new JobFailure('timeout', 'The exchange took too long');
  }
  return new JobFailure('cancelled', 'Cancelled');
}

/**
 * How the vision services' error codes read as causes. Body segmentation answers a photo without a
 * person with the content code and "noHuman" in its message, so the message is read for that one.
 */
export function visionCodeKind(code: string, message = ''): FailureKind {
  if (code.includes('FaceTooSmall')) return 'faceTooSmall';
  if (/\bnoHuman\b/.test(message)) return 'noPerson';
  if (code === 'InvalidImage.NotFoundFace' || code.includes('NoFace') || code.includes('NotFoundFace')) {
    return 'noFace';
  }
  if (code === 'InvalidFile.Content' || code === 'InvalidImage.Content') return 'damaged';
  if (code === 'InvalidImage.Format' || code === 'InvalidFile.Type') return 'format';
  if (code === 'InvalidFile.Size' || code === 'InvalidImage.Size') return 'tooLarge';
  // One code for both sides of the method's range: the answer does not say which.
  if (code === 'InvalidImage.Resolution') return 'sizeOutOfRange';
  if (code.includes('Timeout')) return 'timeout';
  // The account's calls per second are used up: the photo is fine, the service is busy.
  if (code.startsWith('Throttling')) return 'busy';
  return 'refused';
}

/** How the definition-enhancement service's error codes read as causes. */
export function enhancementCodeKind(code: number): FailureKind {
  if (code === 216201) return 'format';
  // "image size error": too large or too small, the answer does not say which.
  if (code === 216202) return 'sizeOutOfRange';
  // The application's requests per second (18) or per day (17) are used up: busy, not a refusal.
  if (code === 17 || code === 18) return 'busy';
  return 'refused';
}
