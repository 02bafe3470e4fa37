/**
 * The image a vision call names is read only from this cloud's own storage, straight from disk, so
 * the service can never be made to reach another host on a caller's behalf.
 */
import type { CloudHosts } from '../http/hosts';
import { keySegments } from '../storage/objectKey';

/** The object key that `imageUrl` names in our bucket, or null when it points anywhere else. */
export function ownObjectKey(imageUrl: string, hosts: CloudHosts): string | null {
  let url: URL;
  let bucket: URL;
  try {
    url = new URL(imageUrl);
    bucket = new URL(`http://${hosts.bucketHost}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.hostname !== bucket.hostname || url.port !== bucket.port) return null;
  try {
    const key = decodeURIComponent(url.pathname.slice(1));
    keySegments(key);
    return key;
  } catch {
    return null;
  }
}
