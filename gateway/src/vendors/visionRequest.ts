/**
 * The vision call the gateway makes for a client: the method's action and version, its parameters
 * (the catalogue's, or the client's values for those names only), the URL of an object in the
 * gateway's own bucket, and the gateway's key, clock and nonce. Pure: all of them are arguments.
 */
import type { MethodRecord } from '@pixmend/core/methods';
import {
  canonicalQuery,
  percentEncode,
  stringToSign,
  visionParameters,
  visionSignature,
  type RequestStamp,
} from '@pixmend/core/signing';
import type { GatewayKeys, VendorEndpoints } from '../settings/settings';

/** The URL at which the bucket serves `key`; each segment encoded, the "/" kept. */
export function objectUrl(ossUrl: string, key: string): string {
  return `${ossUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

export interface VisionCall {
  readonly method: MethodRecord;
  /** Values for the method's own extra parameters; checked by the caller to be only those names. */
  readonly parameters: Readonly<Record<string, string>>;
  readonly key: string;
}

/** The signed request URL: the encoded signature first, then the signed query unchanged. */
export function signedVisionUrl(
  { method, parameters, key }: VisionCall,
  vendors: VendorEndpoints,
  keys: Pick<GatewayKeys, 'accessKeyId' | 'accessKeySecret'>,
  stamp: RequestStamp,
): string {
  const withValues = { ...method, extraParameters: { ...method.extraParameters, ...parameters } };
  const query = canonicalQuery(
    visionParameters(withValues, keys.accessKeyId, objectUrl(vendors.ossUrl, key), stamp),
  );
  const signature = visionSignature(keys.accessKeySecret, stringToSign(query));
  return `${vendors.visionScheme}://${method.product}.${vendors.visionDomain}/?Signature=${percentEncode(signature)}&${query}`;
}
