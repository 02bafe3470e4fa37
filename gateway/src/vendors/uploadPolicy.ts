/**
 * The upload the gateway allows a client: one object key of its choosing under its own prefix, the
 * method's byte limit, a policy that lapses in minutes. Pure: clock and randomness are arguments.
 */
import { policyBase64, policySignature, scopedPolicyDocument } from '@pixmend/core/signing';
import type { GatewayKeys, VendorEndpoints } from '../settings/settings';

/** The extensions an uploaded photo may carry: the formats some method takes. */
export const photoExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'bmp', 'webp']);

/** An upload form's fields, in the order the storage reads them; the file goes after them. */
export interface UploadGrant {
  /** Where the form is posted: the bucket's base URL. */
  readonly url: string;
  readonly key: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly expiresAt: string;
}

/** `<prefix><yyyymmdd>/<random text>.<extension>`, or without the extension when there is none. */
export function newObjectKey(
  prefix: string,
  now: Date,
  randomText: string,
  extension: string | null,
): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return `${prefix}${day}/${randomText}${extension === null ? '' : `.${extension}`}`;
}

export function uploadGrant(
  options: { key: string; maxBytes: number; now: Date; lifetimeMs: number },
  vendors: VendorEndpoints,
  keys: Pick<GatewayKeys, 'accessKeyId' | 'accessKeySecret'>,
): UploadGrant {
  const expiresAt = new Date(options.now.getTime() + options.lifetimeMs).toISOString();
  const policy = scopedPolicyDocument({
    expiration: expiresAt,
    bucket: vendors.bucket,
    key: options.key,
    maxBytes: options.maxBytes,
  });
  return {
    url: vendors.ossUrl,
    key: options.key,
    expiresAt,
    fields: {
      key: options.key,
      policy: policyBase64(policy),
      OSSAccessKeyId: keys.accessKeyId,
      success_action_status: '200',
      signature: policySignature(keys.accessKeySecret, policy),
    },
  };
}
