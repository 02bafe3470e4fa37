/** Vision refusals, in the RPC gateway's JSON shape (RequestId, HostId, Code, Message) and status. */
import type { ImagingErrorKind } from '../imaging/types';
import { rpcRequestId } from '../http/ids';

export class RpcError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 500 | 503,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

export function rpcErrorResponse(error: RpcError, hostId: string): Response {
  const body = { RequestId: rpcRequestId(), HostId: hostId, Code: error.code, Message: error.message };
  return Response.json(body, { status: error.status });
}

export const rpcErrors = {
  missing: (name: string) =>
    new RpcError(
      400,
      'MissingParameter',
      `An input parameter “${name}” that is mandatory for processing the request is not supplied.`,
    ),
  missingActionParam: (name: string) =>
    new RpcError(
      400,
      `MissingParameter.${name}`,
      `The input parameter “${name}” that is mandatory for processing this request is not supplied.`,
    ),
  invalid: (name: string) =>
    new RpcError(400, 'InvalidParameter', `The specified parameter “${name}” is not valid.`),
  malformed: (reason: string) => new RpcError(400, 'InvalidParameter', reason),
  unknownKey: () => new RpcError(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.'),
  timestampFormat: () =>
    new RpcError(400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.'),
  timestampExpired: () =>
    new RpcError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.'),
  nonceUsed: () => new RpcError(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.'),
  signatureMismatch: (signedText: string) =>
    new RpcError(
      400,
      'SignatureDoesNotMatch',
      `Specified signature is not matched with our calculation. server string to sign is:${signedText}`,
    ),
  unknownAction: () =>
    new RpcError(
      400,
      'InvalidAction.NotFound',
      'Specified api is not found, please check your url and method.',
    ),
  foreignImageUrl: () =>
    new RpcError(
      400,
      'InvalidImage.URL',
      'The image URL must name an object of this cloud’s own storage; other hosts are never fetched.',
    ),
  imageNotFound: () => new RpcError(400, 'InvalidImage.Download', 'download image failed: no such object.'),
  internal: () =>
    new RpcError(500, 'InternalError', 'The request processing has failed due to some unknown error.'),
  unavailable: () =>
    new RpcError(
      503,
      'ServiceUnavailable',
      'The request has failed due to a temporary failure of the server (its storage is full or not writable).',
    ),
};

/** How each processing failure is answered, in the vision services' own codes. */
export const imagingErrorCodes: Readonly<Record<ImagingErrorKind, { status: 400 | 500; code: string }>> = {
  // The gateway's flow control: the queue is full, or a job waited too long for a worker.
  busy: { status: 400, code: 'Throttling.User' },
  // Nobody reads this answer: the caller has gone.
  cancelled: { status: 500, code: 'InternalError' },
  'invalid-image': { status: 400, code: 'InvalidFile.Content' },
  'image-too-large': { status: 400, code: 'InvalidImage.Resolution' },
  'image-too-small': { status: 400, code: 'InvalidImage.Resolution' },
  'no-face': { status: 400, code: 'InvalidImage.NotFoundFace' },
  // The vendors publish no code of their own for this; the face-detection family's name for it.
  'face-too-small': { status: 400, code: 'InvalidImage.FaceTooSmall' },
  // As body segmentation answers a photo without a person: the content code, "noHuman" in its message.
  'no-person': { status: 400, code: 'InvalidFile.Content' },
  'invalid-parameter': { status: 400, code: 'ClientError.IllegalArgument' },
  timeout: { status: 500, code: 'InternalError.Timeout' },
  internal: { status: 500, code: 'InternalError.Algo' },
};
