/**
 * Object storage upload: a browser-style POST of a multipart form, authorised by a POST policy signed
 * with the access key secret. Gives the stored object's public URL.
 */
import { settings } from '../constants';
import type { DeviceFile } from '../platform/files/types';
import { ApiClient } from './api';
import { utf8ToBase64 } from './base64';
import { hmacSha1Base64 } from './hmac';

/** How long a policy stays valid after it is made. */
const policyLifetimeMs = 60 * 60 * 1000;

/** Fails an upload with only the text of the exchange's error, never the response itself. */
export class UploadError extends Error {
  override name = 'UploadError';
}

export class UploadOss {
  /**
   * The policy's expiration for an upload made at `now`: one hour later, as `YYYY-MM-DDTHH:mm:ss.sssZ`.
   * (A fixed instant would expire once and refuse every upload after it.)
   */
  static expiration(now: Date = new Date()): string {
    return new Date(now.getTime() + policyLifetimeMs).toISOString();
  }

  /** The policy document, character for character as the storage service expects it. */
  static policy(expiration: string, bucket: string = settings().bucket): string {
    return `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },["content-length-range", 0, 1048576000]]}`;
  }

  /** Standard base64 of the policy's UTF-8 bytes. */
  static getSplicyBase64(policy: string): string {
    return utf8ToBase64(policy);
  }

  /** base64(HMAC-SHA1(accessKeySecret, base64 policy)): the secret is used as is, without "&". */
  static getSignature(policy: string): string {
    return hmacSha1Base64(settings().accessKeySecret, UploadOss.getSplicyBase64(policy));
  }

  /** The object key: `moment/<date>/<12 letters>.<extension of the file>`. */
  static objectKey(path: string): string {
    return `moment/${ApiClient.getDate()}/${ApiClient.getRandom(12)}.${ApiClient.getFileType(path)}`;
  }

  /** The form, in the order the service reads it, with the file part last. */
  static buildForm(key: string, policy: string, file: Blob, fileName: string): FormData {
    const { accessKeyId } = settings();
    const form = new FormData();
    form.append('key', key);
    form.append('policy', UploadOss.getSplicyBase64(policy));
    form.append('OSSAccessKeyId', accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', UploadOss.getSignature(policy));
    form.append('contentType', 'multipart/form-data');
    form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
    return form;
  }

  /**
   * Uploads `file` under a new object key and gives its public URL. Fails with the file system's error
   * when the file cannot be opened (nothing is sent), and with an `UploadError` carrying the exchange's
   * error text when the request fails or is refused.
   */
  static async upload(file: DeviceFile): Promise<string> {
    const { oss_url } = settings();
    const policy = UploadOss.policy(UploadOss.expiration());
    const key = UploadOss.objectKey(file.path);
    const blob = await file.open();
    const form = UploadOss.buildForm(key, policy, blob, file.path.split('/').pop() ?? file.path);

    let response: Response;
    try {
      response = await fetch(oss_url, { method: 'POST', body: form });
    } catch (error) {
      throw new UploadError(error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new UploadError(await refusalText(response));
    return `${oss_url}/${key}`;
  }
}

/** "HTTP 403 Forbidden (AccessDenied)": the status and, when the service sent one, its error code. */
async function refusalText(response: Response): Promise<string> {
  const body = await response.text().catch(() => '');
  const code = /<Code>([^<]{1,100})<\/Code>/.exec(body)?.[1];
  const status = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
  return code ? `${status} (${code})` : status;
}
