/**
 * The image definition enhancement client: an OAuth client-credentials token, then the photo as
 * base64 in a form body, answered with the enhanced image as base64. The result is written to the
 * pictures directory and recorded before the call returns.
 */
import { settings } from '../constants';
import { debugPrint } from '../platform/debug';
import { profileKey } from '../pages/profileKey';
import { fileStore, type DeviceFile, type FileStore } from '../platform/files';
import { ApiClient } from './api';
import { base64ToBytes, bytesToBase64 } from './base64';
import { isObject } from './isObject';

/** The failure of either request with any status but 200. */
export const loadingFailed = 'loading failed!';

/**
 * Sends the token request: the client's id and secret in the query, an empty body. Values are
 * percent-encoded, so a "&" or "#" in one can never add a parameter or cut the query short.
 */
export function requestToken(): Promise<Response> {
  const { baidu_ai_auth_url, baidu_ai_api_key, baidu_ai_secret_key } = settings();
  const id = encodeURIComponent(baidu_ai_api_key);
  const secret = encodeURIComponent(baidu_ai_secret_key);
  const url = `${baidu_ai_auth_url}?grant_type=client_credentials&client_id=${id}&client_secret=${secret}`;
  return fetch(url, { method: 'POST' });
}

/** The access token of a token answer; anything but a 200 carrying a token fails. */
export async function processTokenResponse(response: Response): Promise<string> {
  if (response.status !== 200) throw new Error(loadingFailed);
  const body: unknown = await response.json();
  const token = isObject(body) ? body.access_token : undefined;
  // A 200 without a token would only be refused by the next request; say so here instead.
  if (typeof token !== 'string' || token === '') throw new Error(loadingFailed);
  return token;
}

/**
 * Sends one photo for enhancement, as the form field "image" holding its base64 text. The token is the
 * token service's text, so it is percent-encoded before it joins the query.
 */
export function requestEnhancement(token: string, photoBase64: string): Promise<Response> {
  const { baidu_ai_url } = settings();
  return fetch(`${baidu_ai_url}?access_token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ image: photoBase64 }).toString(),
  });
}

/** The enhanced image's bytes; fails before anything is written when the answer holds no image. */
export async function processEnhancementResponse(response: Response): Promise<Uint8Array> {
  if (response.status !== 200) throw new Error(loadingFailed);
  const body: unknown = await response.json();
  const image = isObject(body) ? body.image : undefined;
  if (typeof image !== 'string') {
    // The service reports its errors with status 200 and an error_code in the body.
    const reason =
      isObject(body) && 'error_code' in body
        ? ` (${String(body.error_code)}: ${String(body.error_msg)})`
        : '';
    throw new Error(`The enhancement service sent no image${reason}`);
  }
  return base64ToBytes(image);
}

/** `ApiClient.get_baidu_access_token`: a new token for every enhancement; none is kept. */
export async function getAccessToken(): Promise<string> {
  return processTokenResponse(await requestToken());
}

/** `ApiClient.get_baidu_after_image`: enhances, writes, records and gives the result file. */
export async function enhancePhoto(photo: DeviceFile, store: FileStore = fileStore): Promise<DeviceFile> {
  const token = await getAccessToken();
  const photoBase64 = bytesToBase64(new Uint8Array(await (await photo.open()).arrayBuffer()));
  const result = await processEnhancementResponse(await requestEnhancement(token, photoBase64));

  const directory = await store.picturesDirectory();
  const name = `${ApiClient.getRandom(10)}.jpg`;
  const path = `${directory}/${name}`;
  await store.writeFile(path, result);
  ApiClient.saveDocument(new Date(), path, name).catch((error: unknown) => {
    debugPrint(`Result ${path} saved but not recorded: ${String(error)}`);
  });
  profileKey.current?.updateHistoryNum();
  return store.fileAt(path);
}
