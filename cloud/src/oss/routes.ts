/**
 * The bucket's host: POST policy uploads to "/", and public reads of every object.
 */
import { Hono } from 'hono';
import { Readable } from 'node:stream';
import type { CloudCredentials } from '../credentials';
import { objectUrl, type CloudHosts } from '../http/hosts';
import { BodyTooLargeError } from '../http/limits';
import { reportUnexpected } from '../http/unexpected';
import { StorageUnavailableError } from '../storage/outage';
import { InvalidObjectKeyError, keySegments } from '../storage/objectKey';
import type { ObjectStore, StagedObject } from '../storage/objectStore';
import { OssError, escapeXml, ossErrorResponse, ossErrors } from './errors';
import { receiveForm } from './form';
import { checkPolicy, decodePolicy, type LengthRange } from './policy';
import { policySignature } from './signature';
import { constantTimeEqual } from '../http/compare';

export interface OssServiceOptions {
  readonly credentials: CloudCredentials;
  readonly hosts: CloudHosts;
  readonly store: ObjectStore;
  readonly maxBodyBytes: number;
  readonly clock: () => Date;
}

interface AuthorisedUpload {
  readonly key: string;
  readonly range: LengthRange;
}

/** Every check the service makes before it accepts a byte of the file. Throws an `OssError`. */
export function authoriseUpload(
  form: ReadonlyMap<string, string>,
  options: OssServiceOptions,
): AuthorisedUpload {
  const keyId = form.get('ossaccesskeyid');
  const policyText = form.get('policy');
  const signature = form.get('signature');
  const given = [keyId, policyText, signature].filter((value) => value !== undefined).length;
  if (given === 0) throw ossErrors.anonymous();
  if (given < 3 || !keyId || !policyText || !signature) throw ossErrors.incompleteAuth();
  const key = form.get('key');
  if (key === undefined || key === '') throw ossErrors.missingKey();

  if (keyId !== options.credentials.accessKeyId) throw ossErrors.unknownKeyId();
  const expected = policySignature(options.credentials.accessKeySecret, policyText);
  if (!constantTimeEqual(expected, signature)) throw ossErrors.signatureMismatch();

  const fields = new Map(form).set('bucket', options.hosts.bucket);
  const range = checkPolicy(decodePolicy(policyText), fields, options.clock(), options.maxBodyBytes);
  try {
    keySegments(key);
  } catch (error) {
    if (error instanceof InvalidObjectKeyError) throw ossErrors.invalidKey(error.message);
    throw error;
  }
  return { key, range };
}

/** What `success_action_status` asks for: 200 and 204 with an empty body, 201 with a PostResponse. */
function successResponse(status: string | undefined, key: string, options: OssServiceOptions): Response {
  if (status === '200') return new Response(null, { status: 200 });
  if (status !== '201') return new Response(null, { status: 204 });
  const location = objectUrl(options.hosts, key);
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${options.hosts.bucket}</Bucket>\n  <Location>${escapeXml(location)}</Location>\n  <Key>${escapeXml(key)}</Key>\n</PostResponse>\n`;
  return new Response(body, { status: 201, headers: { 'content-type': 'application/xml' } });
}

const asError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(String(failure));

async function upload(request: Request, options: OssServiceOptions): Promise<Response> {
  const form = await receiveForm<{ staged: StagedObject; key: string }>(
    request,
    options.maxBodyBytes,
    async (fields, open) => {
      const { key, range } = authoriseUpload(fields, options);
      let staged: StagedObject;
      try {
        staged = await options.store.stage(open(range.max));
      } catch (error) {
        throw error instanceof BodyTooLargeError ? ossErrors.tooLarge() : error;
      }
      if (staged.size < range.min) {
        await staged.discard();
        throw ossErrors.tooSmall();
      }
      return { staged, key };
    },
  );
  if (form.failure !== undefined || !form.result) {
    await form.result?.staged.discard();
    if (form.failure !== undefined) throw asError(form.failure);
    // No file at all: say what else is wrong first, as the service does.
    authoriseUpload(form.fields, options);
    throw ossErrors.fileCount();
  }
  try {
    await form.result.staged.commit(form.result.key);
  } catch (error) {
    if (error instanceof InvalidObjectKeyError) throw ossErrors.invalidKey(error.message);
    throw error;
  }
  return successResponse(form.fields.get('success_action_status'), form.result.key, options);
}

/** The object key a request path names: the path without its "/", percent-decoded. */
function keyOfPath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url).pathname.slice(1));
  } catch {
    return null;
  }
}

async function read(request: Request, options: OssServiceOptions): Promise<Response> {
  const key = keyOfPath(request.url);
  if (key === '') throw ossErrors.anonymous();
  const object = key === null ? null : await options.store.open(key);
  if (!object) throw ossErrors.noSuchKey();
  const headers = {
    'content-type': object.contentType,
    'content-length': String(object.size),
    // Anyone may upload: a browser must never read an object as anything but its stated type.
    'x-content-type-options': 'nosniff',
  };
  if (request.method === 'HEAD') {
    await object.close();
    return new Response(null, { headers });
  }
  return new Response(Readable.toWeb(object.stream()) as ReadableStream, { headers });
}

export function createOssService(options: OssServiceOptions): Hono {
  const service = new Hono();
  service.post('/', (c) => upload(c.req.raw, options));
  service.on(['GET', 'HEAD'], '*', (c) => read(c.req.raw, options));
  service.all('*', () => {
    throw ossErrors.methodNotAllowed();
  });
  service.onError((error) => {
    if (error instanceof OssError) return ossErrorResponse(error, options.hosts.bucketHost);
    if (error instanceof StorageUnavailableError) {
      return ossErrorResponse(ossErrors.unavailable(), options.hosts.bucketHost);
    }
    reportUnexpected(error);
    return ossErrorResponse(ossErrors.internal(), options.hosts.bucketHost);
  });
  return service;
}
