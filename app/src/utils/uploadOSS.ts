/**
 * `UploadOss`: object storage upload as the app's screens and tests call it. The work is done by the
 * storage client (`services/storageClient`); these operations build it from the current settings.
 */
import { settings } from '../constants';
import { platformDependencies } from '../services/dependencies';
import type { DeviceFile } from '../platform/files/types';
import { createStorageClient } from '../services/storageClient';
import { policyBase64, policyDocument, policyExpiration, policySignature } from './policySignature';

export { UploadError } from '../services/storageClient';

const client = () => createStorageClient(platformDependencies(settings()));

export class UploadOss {
  /** The policy's expiration for an upload made at `now`: one hour later. */
  static expiration(now: Date = new Date()): string {
    return policyExpiration(now);
  }

  /** The policy document, character for character as the storage service expects it. */
  static policy(expiration: string, bucket: string = settings().bucket): string {
    return policyDocument(expiration, bucket);
  }

  /** Standard base64 of the policy's UTF-8 bytes. */
  static getSplicyBase64(policy: string): string {
    return policyBase64(policy);
  }

  /** base64(HMAC-SHA1(accessKeySecret, base64 policy)): the secret is used as is, without "&". */
  static getSignature(policy: string): string {
    return policySignature(settings().accessKeySecret, policy);
  }

  /** The object key: `moment/<date>/<12 letters>.<extension of the file>`. */
  static objectKey(path: string): string {
    return client().objectKey(path);
  }

  /** The form, in the order the service reads it, with the file part last. */
  static buildForm(key: string, policy: string, file: Blob, fileName: string): FormData {
    return client().buildForm(key, policy, file, fileName);
  }

  /**
   * Uploads `file` under a new object key and gives its public URL. Fails with the file system's error
   * when the file cannot be opened (nothing is sent), and with an `UploadError` carrying the exchange's
   * error text when the request fails or is refused.
   */
  static async upload(file: DeviceFile): Promise<string> {
    const blob = await file.open();
    return client().upload(blob, file.path);
  }
}
