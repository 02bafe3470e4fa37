/** Kept under the app's own unit name; the signers live in the core, shared with the gateway. */
export {
  canonicalQuery,
  regionId,
  stringToSign,
  utcTimestamp,
  visionParameters,
  visionSignature,
  type RequestStamp,
} from '@pixmend/core/signing';
