/** Kept under the app's own unit name; the signers live in the core, shared with the gateway. */
export { base64ToBytes, bytesToBase64, utf8ToBase64 } from '@pixmend/core/signing';
