/**
 * The native shell names files by `file://` URIs; the app names them by plain absolute paths, as the
 * rest of the app (history records, result names) expects.
 */
import { PlatformError } from '../errors';
import { pathSegments } from './opfs';

/** The `file://` URI of an absolute path; refuses paths with empty, "." or ".." segments. */
export function fileUri(path: string): string {
  return `file:///${pathSegments(path).map(encodeURIComponent).join('/')}`;
}

/** The absolute path a `file://` URI (or an already plain path) names. */
export function pathOfUri(uri: string): string {
  if (uri.startsWith('/')) return uri;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new PlatformError('invalid-path', `Not a file URI: ${uri}`);
  }
  if (url.protocol !== 'file:') throw new PlatformError('invalid-path', `Not a file URI: ${uri}`);
  return decodeURIComponent(url.pathname);
}
