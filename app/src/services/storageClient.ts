/**
 * Object storage upload: a browser-style POST of a multipart form, authorised by a POST policy signed
 * with the access key secret. Gives the stored object's public URL.
 */
import { JobFailure, abortFailure } from './failure';
import type { MethodRecord } from '../methods/catalogue';
import { debugPrint } from '../platform/debug';
import { policyBase64, policyDocument, policyExpiration, policySignature } from '../utils/policySignature';
import { compactLocalDate, extensionOf, randomLetters } from '../utils/random';
import type { CloudDependencies } from './dependencies';

/** An upload refused or failed: its message is only the exchange's own text. */
export class UploadError extends JobFailure {
  override name = 'UploadError';
}

export interface UploadOptions {
  readonly signal?: AbortSignal;
  /** The method the photo is uploaded for: a gateway sizes the upload's policy by it. */
  readonly method?: MethodRecord;
  /** Called with the share of the body sent so far, 0 to 1, where the transport can tell. */
  readonly onProgress?: (sent: number) => void;
}

/** The answer of a form POST, as far as the upload reads it. */
export interface FormAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  text(): Promise<string>;
}

/** Sends a multipart form; the default is `fetch`, a browser may give one that reports progress. */
export type FormSender = (url: string, form: FormData, options: UploadOptions) => Promise<FormAnswer>;

export interface StorageClient {
  /** The object key for a file named `path` uploaded now: `moment/<date>/<12 letters>.<extension>`. */
  objectKey(path: string): string;
  /** The form, in the order the service reads it, with the file part last. */
  buildForm(key: string, policy: string, file: Blob, fileName: string): FormData;
  /** Uploads `file` (named by `path`) under a new key and gives its public URL. */
  upload(file: Blob, path: string, options?: UploadOptions): Promise<string>;
}

export function fetchFormSender(fetcher: typeof fetch): FormSender {
  return (url, form, { signal }) => fetcher(url, { method: 'POST', body: form, signal });
}

export function createStorageClient(
  { settings, fetch, now, random }: CloudDependencies,
  send: FormSender = fetchFormSender(fetch),
): StorageClient {
  const client: StorageClient = {
    objectKey(path) {
      debugPrint(path);
      return `moment/${compactLocalDate(now())}/${randomLetters(12, random)}.${extensionOf(path)}`;
    },

    buildForm(key, policy, file, fileName) {
      const form = new FormData();
      form.append('key', key);
      form.append('policy', policyBase64(policy));
      form.append('OSSAccessKeyId', settings.accessKeyId);
      form.append('success_action_status', '200');
      form.append('signature', policySignature(settings.accessKeySecret, policy));
      form.append('contentType', 'multipart/form-data');
      form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
      return form;
    },

    async upload(file, path, options = {}) {
      const policy = policyDocument(policyExpiration(now()), settings.bucket);
      const key = client.objectKey(path);
      const form = client.buildForm(key, policy, file, path.split('/').pop() ?? path);
      let answer: FormAnswer;
      try {
        answer = await send(settings.oss_url, form, options);
      } catch (error) {
        if (options.signal?.aborted) throw abortFailure(options.signal);
        throw new UploadError('network', error instanceof Error ? error.message : String(error));
      }
      if (!answer.ok) throw await uploadRefusal(answer);
      return `${settings.oss_url}/${key}`;
    },
  };
  return client;
}

/** The failure of a refused upload, named by the storage's error code. */
export async function uploadRefusal(answer: FormAnswer): Promise<UploadError> {
  const { text, code } = await refusal(answer);
  return new UploadError(code === 'EntityTooLarge' ? 'tooLarge' : 'refused', text, { code: code ?? text });
}

/** "HTTP 403 Forbidden (AccessDenied)": the status and, when the service sent one, its error code. */
async function refusal(answer: FormAnswer): Promise<{ text: string; code: string | null }> {
  const body = await answer.text().catch(() => '');
  const start = body.indexOf('<Code>');
  const end = start < 0 ? -1 : body.indexOf('</Code>', start);
  const code = start >= 0 && end > start && end - start < 110 ? body.slice(start + 6, end) : null;
  const status = `HTTP ${answer.status}${answer.statusText ? ` ${answer.statusText}` : ''}`;
  return { text: code ? `${status} (${code})` : status, code };
}
