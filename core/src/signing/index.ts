/** The vendors' signers as pure functions: shared by every host that signs, never by a verifier. */
export { base64ToBytes, bytesToBase64, utf8ToBase64 } from './base64';
export { hmacSha1Base64 } from './hmac';
export { percentEncode } from './percentEncode';
export {
  policyBase64,
  policyDocument,
  policyExpiration,
  policySignature,
  scopedPolicyDocument,
  type PolicyScope,
} from './policySignature';
export {
  canonicalQuery,
  regionId,
  stringToSign,
  utcTimestamp,
  visionParameters,
  visionSignature,
  type RequestStamp,
} from './visionSignature';
