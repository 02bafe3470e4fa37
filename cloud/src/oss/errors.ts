/** Object storage refusals, answered in the vendor's XML shape and status. */
import { ossRequestId } from '../http/ids';

export class OssError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 405 | 500 | 503,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OssError';
  }
}

/** Element text needs only these three escaped. */
export const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The vendor's error document: Code, Message, RequestId and HostId. */
export function ossErrorResponse(error: OssError, hostId: string): Response {
  const requestId = ossRequestId();
  const body = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${escapeXml(error.code)}</Code>`,
    `  <Message>${escapeXml(error.message)}</Message>`,
    `  <RequestId>${requestId}</RequestId>`,
    `  <HostId>${escapeXml(hostId)}</HostId>`,
    '</Error>',
    '',
  ].join('\n');
  return new Response(body, {
    status: error.status,
    headers: { 'content-type': 'application/xml', 'x-oss-request-id': requestId },
  });
}

export const ossErrors = {
  policyExpired: () => new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.'),
  conditionFailed: (condition: string) =>
    new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${condition}`),
  anonymous: () =>
    new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.'),
  signatureMismatch: () =>
    new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    ),
  unknownKeyId: () =>
    new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    ),
  incompleteAuth: () =>
    new OssError(
      400,
      'InvalidArgument',
      'Bucket POST must contain the fields OSSAccessKeyId, policy and Signature together.',
    ),
  missingKey: () => new OssError(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'."),
  invalidKey: (reason: string) => new OssError(400, 'InvalidObjectName', reason),
  fileCount: () =>
    new OssError(
      400,
      'IncorrectNumberOfFilesInPOSTRequest',
      'POST requires exactly one file upload per request.',
    ),
  malformed: () =>
    new OssError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    ),
  invalidPolicy: (reason: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${reason}`),
  tooLarge: () =>
    new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
  tooSmall: () =>
    new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.'),
  noSuchKey: () => new OssError(404, 'NoSuchKey', 'The specified key does not exist.'),
  internal: () => new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.'),
  unavailable: () =>
    new OssError(
      503,
      'ServiceUnavailable',
      'The storage cannot take objects for the moment (it is full or not writable). Please try again later.',
    ),
  methodNotAllowed: () =>
    new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'),
};
