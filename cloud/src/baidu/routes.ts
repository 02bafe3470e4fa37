/**
 * The enhancement host: the OAuth client-credentials token endpoint, and definition enhancement of a
 * base64 image sent in a form body.
 */
import { Hono } from 'hono';
import { randomInt } from 'node:crypto';
import type { CloudCredentials } from '../credentials';
import { ImagingError, type ImageProcessor, type LimitProfile } from '../imaging/types';
import { constantTimeEqual } from '../http/compare';
import { BodyIncompleteError, BodyTooLargeError, maxParamsBodyBytes, readBody } from '../http/limits';
import { reportUnexpected } from '../http/unexpected';
import { isStandardBase64 } from '../http/base64';
import { BaiduError, OAuthError, baiduErrors, imagingErrorCodes, oauthErrors } from './errors';
import type { TokenIssuer } from './tokens';

export interface BaiduServiceOptions {
  readonly credentials: CloudCredentials;
  readonly processor: ImageProcessor;
  readonly tokens: TokenIssuer;
  readonly maxBodyBytes: number;
  readonly maxPixels: number;
  readonly profile: LimitProfile;
  readonly clock: () => Date;
}

const isForm = (request: Request): boolean =>
  /^application\/x-www-form-urlencoded\b/i.test(request.headers.get('content-type') ?? '');

/** The vendor's documentation puts the grant in the query; its SDK sends a form body. Both count. */
async function grantParams(request: Request): Promise<URLSearchParams> {
  const params = new URLSearchParams(new URL(request.url).search);
  if (request.method === 'POST' && isForm(request)) {
    for (const [name, value] of new URLSearchParams(
      (await readBody(request, maxParamsBodyBytes)).toString(),
    )) {
      if (!params.has(name)) params.set(name, value);
    }
  }
  return params;
}

async function token(request: Request, options: BaiduServiceOptions): Promise<Response> {
  const params = await grantParams(request).catch((error: unknown) => {
    const incomplete = error instanceof BodyTooLargeError || error instanceof BodyIncompleteError;
    throw incomplete ? oauthErrors.invalidRequest() : error;
  });
  if (params.get('grant_type') !== 'client_credentials') throw oauthErrors.unsupportedGrant();
  if (!constantTimeEqual(options.credentials.baiduApiKey, params.get('client_id') ?? '')) {
    throw oauthErrors.unknownClient();
  }
  if (!constantTimeEqual(options.credentials.baiduSecretKey, params.get('client_secret') ?? '')) {
    throw oauthErrors.wrongSecret();
  }
  const { accessToken, expiresIn } = options.tokens.issue(options.clock());
  return Response.json({ access_token: accessToken, expires_in: expiresIn, scope: 'public brain_all_scope' });
}

async function enhance(request: Request, options: BaiduServiceOptions): Promise<Response> {
  const state = options.tokens.check(
    new URL(request.url).searchParams.get('access_token') ?? '',
    options.clock(),
  );
  if (state === 'expired') throw baiduErrors.tokenExpired();
  if (state !== 'valid') throw baiduErrors.tokenInvalid();

  // A full queue refuses at once, before the photo is read into memory only to be dropped.
  if (options.processor.accepting?.() === false) throw baiduErrors.busy();
  let body: Buffer;
  try {
    body = isForm(request) ? await readBody(request, options.maxBodyBytes) : Buffer.alloc(0);
  } catch (error) {
    if (error instanceof BodyIncompleteError) throw baiduErrors.invalidParameter();
    throw error instanceof BodyTooLargeError ? baiduErrors.imageSize() : error;
  }
  const image = new URLSearchParams(body.toString('utf8')).get('image') ?? '';
  if (image === '') throw baiduErrors.invalidParameter();
  if (!isStandardBase64(image)) throw baiduErrors.imageFormat();

  let result;
  try {
    result = await options.processor.process(
      {
        method: 'ImageDefinitionEnhance',
        input: Buffer.from(image, 'base64'),
        params: {},
        profile: options.profile,
        maxPixels: options.maxPixels,
      },
      { signal: request.signal },
    );
  } catch (error) {
    if (error instanceof ImagingError) throw imagingErrorCodes[error.kind]();
    throw error;
  }
  return Response.json({
    log_id: randomInt(2 ** 47),
    image: Buffer.from(result.data).toString('base64'),
  });
}

export function createBaiduService(options: BaiduServiceOptions): Hono {
  const service = new Hono();
  service.on(['GET', 'POST'], '/oauth/2.0/token', (c) => token(c.req.raw, options));
  service.post('/rest/2.0/image-process/v1/image_definition_enhance', (c) => enhance(c.req.raw, options));
  service.all('*', () => {
    throw baiduErrors.unsupportedMethod();
  });
  service.onError((error) => {
    if (error instanceof OAuthError) {
      return Response.json(
        { error: error.error, error_description: error.description },
        { status: error.status },
      );
    }
    const refusal = error instanceof BaiduError ? error : baiduErrors.internal();
    if (!(error instanceof BaiduError)) reportUnexpected(error);
    return Response.json(
      { error_code: refusal.errorCode, error_msg: refusal.message },
      { status: refusal.status },
    );
  });
  return service;
}
