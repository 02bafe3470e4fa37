/**
 * The vision products, `<product>.<vision domain>`: one signed RPC call per method. The result is
 * stored as an object and answered with its URL, in `Data.ImageURL` (or `Data.Url` for super
 * resolution) as the vendor does.
 */
import { Hono } from 'hono';
import { randomUUID } from 'node:crypto';
import type { CloudCredentials } from '../credentials';
import { ImagingError, type ImageProcessor, type LimitProfile } from '../imaging/types';
import { hostNameOf, objectUrl, type CloudHosts } from '../http/hosts';
import { rpcRequestId } from '../http/ids';
import { BodyIncompleteError, BodyTooLargeError, maxParamsBodyBytes, readBody } from '../http/limits';
import { reportUnexpected } from '../http/unexpected';
import { StorageUnavailableError } from '../storage/outage';
import type { ObjectStore } from '../storage/objectStore';
import { commonParams, findAction } from './actions';
import { MalformedParamsError, parseParams } from './canonical';
import { RpcError, imagingErrorCodes, rpcErrorResponse, rpcErrors } from './errors';
import { ownObjectKey } from './imageSource';
import type { NonceLedger } from './nonces';
import { verifyRpcCall } from './verify';

export interface VisionServiceOptions {
  readonly credentials: CloudCredentials;
  readonly hosts: CloudHosts;
  readonly store: ObjectStore;
  readonly processor: ImageProcessor;
  readonly maxPixels: number;
  readonly profile: LimitProfile;
  readonly clock: () => Date;
  readonly nonces: NonceLedger;
}

/** The query string and, for a form POST (as the vendor SDKs send), the form body: together they are signed. */
async function receivedParams(request: Request): Promise<Map<string, string>> {
  const params = parseParams(new URL(request.url).search.slice(1));
  const isForm = /^application\/x-www-form-urlencoded\b/i.test(request.headers.get('content-type') ?? '');
  if (request.method === 'POST' && isForm) {
    parseParams((await readBody(request, maxParamsBodyBytes)).toString('utf8'), params);
  }
  return params;
}

async function call(request: Request, options: VisionServiceOptions): Promise<Response> {
  let params: Map<string, string>;
  try {
    params = await receivedParams(request);
  } catch (error) {
    if (error instanceof MalformedParamsError) throw rpcErrors.malformed(error.message);
    if (error instanceof BodyTooLargeError) throw rpcErrors.malformed(error.message);
    if (error instanceof BodyIncompleteError) throw rpcErrors.malformed(error.message);
    throw error;
  }
  verifyRpcCall({
    method: request.method,
    params,
    accessKeyId: options.credentials.accessKeyId,
    accessKeySecret: options.credentials.accessKeySecret,
    now: options.clock(),
    nonces: options.nonces,
  });

  const product = hostNameOf(new URL(request.url).host).split('.')[0] ?? '';
  const found = findAction(product, params.get('Action') ?? '', params.get('Version') ?? '');
  if (!found) throw rpcErrors.unknownAction();
  const imageUrl = params.get(found.imageParam);
  if (!imageUrl) throw rpcErrors.missingActionParam(found.imageParam);
  const key = ownObjectKey(imageUrl, options.hosts);
  if (key === null) throw rpcErrors.foreignImageUrl();
  // A full queue refuses at once, before the photo is read into memory only to be dropped.
  if (options.processor.accepting?.() === false) {
    const { status, code } = imagingErrorCodes.busy;
    throw new RpcError(status, code, 'Too many jobs are waiting; try again later.');
  }
  const input = await options.store.read(key);
  if (!input) throw rpcErrors.imageNotFound();

  const methodParams = Object.fromEntries(
    [...params].filter(([name]) => !commonParams.has(name) && name !== found.imageParam),
  );
  let result;
  try {
    result = await options.processor.process(
      {
        method: found.action,
        input,
        params: methodParams,
        profile: options.profile,
        maxPixels: options.maxPixels,
      },
      { signal: request.signal },
    );
  } catch (error) {
    if (!(error instanceof ImagingError)) throw error;
    const { status, code } = imagingErrorCodes[error.kind];
    throw new RpcError(status, code, error.message);
  }
  // A caller that hung up gets no stored result: nobody would ever fetch it.
  if (request.signal.aborted) throw new RpcError(500, 'InternalError', 'The caller stopped waiting.');
  const extension = result.contentType === 'image/png' ? 'png' : 'jpg';
  const resultKey = `results/${found.action}/${randomUUID()}.${extension}`;
  await options.store.put(resultKey, result.data);
  return Response.json({
    RequestId: rpcRequestId(),
    Data: { [found.imageParam]: objectUrl(options.hosts, resultKey) },
  });
}

export function createVisionService(options: VisionServiceOptions): Hono {
  const service = new Hono();
  service.on(['GET', 'POST'], '/', (c) => call(c.req.raw, options));
  service.all('*', () => {
    throw rpcErrors.unknownAction();
  });
  service.onError((error, c) => {
    const hostId = new URL(c.req.url).host;
    if (error instanceof RpcError) return rpcErrorResponse(error, hostId);
    if (error instanceof StorageUnavailableError) return rpcErrorResponse(rpcErrors.unavailable(), hostId);
    reportUnexpected(error);
    return rpcErrorResponse(rpcErrors.internal(), hostId);
  });
  return service;
}
