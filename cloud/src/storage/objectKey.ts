/**
 * Object keys are chosen by whoever uploads, so they are checked before they name a file: a key maps
 * to a path inside the bucket's folder, or it is refused. Nothing a key says can reach outside it.
 */

/** Longest key the storage service accepts, in UTF-8 bytes. */
export const maxKeyBytes = 1023;
/** Longest file name most file systems take. */
const maxSegmentBytes = 255;

/** Why a key cannot name a stored object; the text is safe to send back to the uploader. */
export class InvalidObjectKeyError extends Error {
  override name = 'InvalidObjectKeyError';
}

const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * The path segments under which `key` is stored. Refuses empty and overlong keys, absolute keys,
 * backslashes, control characters, and empty, "." or ".." segments, any of which could make two keys
 * share a file or let a key climb out of the bucket.
 */
export function keySegments(key: string): string[] {
  if (key === '') throw new InvalidObjectKeyError('The object key is empty.');
  if (byteLength(key) > maxKeyBytes) {
    throw new InvalidObjectKeyError(`The object key is longer than ${maxKeyBytes} bytes.`);
  }
  if (key.startsWith('/')) throw new InvalidObjectKeyError('The object key must not start with "/".');
  if (key.includes('\\')) throw new InvalidObjectKeyError('The object key must not contain "\\".');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) {
    throw new InvalidObjectKeyError('The object key must not contain control characters.');
  }
  const segments = key.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new InvalidObjectKeyError('The object key must not contain empty, "." or ".." segments.');
    }
    if (byteLength(segment) > maxSegmentBytes) {
      throw new InvalidObjectKeyError(`A part of the object key is longer than ${maxSegmentBytes} bytes.`);
    }
  }
  return segments;
}
