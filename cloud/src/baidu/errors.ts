/**
 * Enhancement refusals in the vendor's shapes: the REST endpoint answers `error_code`/`error_msg`
 * (with status 200, as the vendor's SDKs expect: they read the body, not the status), the token
 * endpoint OAuth's `error`/`error_description` with its status.
 */
import type { ImagingErrorKind } from '../imaging/types';

export class BaiduError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
    readonly status: 200 | 404 = 200,
  ) {
    super(message);
    this.name = 'BaiduError';
  }
}

export class OAuthError extends Error {
  constructor(
    readonly status: 400 | 401,
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
    this.name = 'OAuthError';
  }
}

export const baiduErrors = {
  unsupportedMethod: () => new BaiduError(3, 'Unsupported openapi method', 404),
  tokenInvalid: () => new BaiduError(110, 'Access token invalid or no longer valid'),
  tokenExpired: () => new BaiduError(111, 'Access token expired'),
  invalidParameter: () => new BaiduError(100, 'Invalid parameter'),
  imageFormat: () => new BaiduError(216201, 'image format error'),
  imageSize: () => new BaiduError(216202, 'image size error'),
  internal: () => new BaiduError(282000, 'internal error'),
  unavailable: () => new BaiduError(2, 'Service temporarily unavailable'),
  busy: () => new BaiduError(18, 'Open api qps request limit reached'),
};

export const oauthErrors = {
  invalidRequest: () =>
    new OAuthError(400, 'invalid_request', 'The request is missing a parameter or is malformed'),
  unsupportedGrant: () =>
    new OAuthError(400, 'unsupported_grant_type', 'The authorization grant type is not supported'),
  unknownClient: () => new OAuthError(401, 'invalid_client', 'unknown client id'),
  wrongSecret: () => new OAuthError(401, 'invalid_client', 'Client authentication failed'),
};

/** How each processing failure is answered, in the enhancement service's own codes. */
export const imagingErrorCodes: Readonly<Record<ImagingErrorKind, () => BaiduError>> = {
  'invalid-image': baiduErrors.imageFormat,
  'image-too-large': baiduErrors.imageSize,
  'image-too-small': baiduErrors.imageSize,
  'no-face': baiduErrors.invalidParameter,
  'face-too-small': baiduErrors.invalidParameter,
  'no-person': baiduErrors.invalidParameter,
  'invalid-parameter': baiduErrors.invalidParameter,
  timeout: baiduErrors.internal,
  busy: baiduErrors.busy,
  cancelled: baiduErrors.internal,
  internal: baiduErrors.internal,
};
