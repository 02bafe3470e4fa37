/** Kept under the app's own unit name; the signers live in the core, shared with the gateway. */
export { policyBase64, policyDocument, policyExpiration, policySignature } from '@pixmend/core/signing';
