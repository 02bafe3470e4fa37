/**
 * The vision service request: one RPC call, all parameters in the query string, signed with
 * signature version 1.0 (HMAC-SHA1). Gives the processed image's URL, or null on any failure.
 */
import { ai_method_action, ai_method_port, ai_method_version, regionId, settings } from '../constants';
import { hmacSha1Base64 } from './hmac';
import { isObject } from './isObject';
import { percentEncode } from './percentEncode';
import { uuidV4 } from './random';

/** The two values that make each request unique. Passed in so a signature can be pinned by a test. */
export interface RequestStamp {
  /** `SignatureNonce`: a version-4 UUID. */
  readonly nonce: string;
  /** The moment the request is built; sent as its UTC time. */
  readonly time: Date;
}

/** Formats an instant as `yyyy-MM-ddTHH:mm:ss` in UTC. */
function utcSeconds(time: Date): string {
  return time.toISOString().slice(0, 19);
}

export class Lumora {
  /** A fresh stamp: the nonce is drawn first, then the clock is read. */
  static newStamp(): RequestStamp {
    const nonce = uuidV4();
    return { nonce, time: new Date() };
  }

  /** The vendor's percent-encoding (see `percentEncode`). */
  static specialUrlEncode(text: string): string {
    return percentEncode(text);
  }

  /**
   * The query string, written directly in the ascending order of the parameter names that the
   * signature requires. Id 3 sends `Mode` and `Url` instead of `ImageURL`; id 9 adds `Sharp`, `Smooth`
   * and `White`.
   */
  static buildParamsString(
    action: string,
    imageUrl: string,
    id: number,
    stamp: RequestStamp = Lumora.newStamp(),
  ): string {
    const encodedUrl = Lumora.specialUrlEncode(imageUrl);
    const params: string[] = [
      `AccessKeyId=${settings().accessKeyId}`,
      `Action=${action}`,
      'Format=JSON',
      id === 3 ? 'Mode=enhancement' : `ImageURL=${encodedUrl}`,
      `RegionId=${regionId}`,
    ];
    if (id === 9) params.push('Sharp=1');
    params.push('SignatureMethod=HMAC-SHA1', `SignatureNonce=${stamp.nonce}`, 'SignatureVersion=1.0');
    if (id === 9) params.push('Smooth=1');
    params.push(`Timestamp=${Lumora.specialUrlEncode(utcSeconds(stamp.time))}Z`);
    if (id === 3) params.push(`Url=${encodedUrl}`);
    params.push(`Version=${ai_method_version.get(id) ?? ''}`);
    if (id === 9) params.push('White=1');
    return params.join('&');
  }

  /** "POST&%2F&" followed by the whole query string encoded once more. */
  static buildSignString(query: string): string {
    return `POST&${Lumora.specialUrlEncode('/')}&${Lumora.specialUrlEncode(query)}`;
  }

  /** base64(HMAC-SHA1(accessKeySecret + "&", string to sign)). */
  static sign(stringToSign: string): string {
    return hmacSha1Base64(`${settings().accessKeySecret}&`, stringToSign);
  }

  /** The complete request URL: the encoded signature first, then the signed query unchanged. */
  static buildRequestUrl(id: number, imageUrl: string, stamp: RequestStamp = Lumora.newStamp()): string {
    const { ai_vision_scheme, ai_vision_url } = settings();
    const query = Lumora.buildParamsString(ai_method_action.get(id) ?? '', imageUrl, id, stamp);
    const signature = Lumora.sign(Lumora.buildSignString(query));
    const product = ai_method_port.get(id) ?? '';
    return `${ai_vision_scheme}://${product}.${ai_vision_url}/?Signature=${Lumora.specialUrlEncode(signature)}&${query}`;
  }

  /** Reads the processed image's URL from an answer: `Data.ImageURL`, else `Data.Url`, else null. */
  static async processResponse(response: Response): Promise<string | null> {
    if (!response.ok) return null;
    const isJson = /^application\/([\w.+-]*\+)?json\b/i.test(response.headers.get('content-type') ?? '');
    if (!isJson) return null;
    const body: unknown = await response.json();
    if (!isObject(body) || !isObject(body.Data)) return null;
    const { ImageURL, Url } = body.Data;
    if (ImageURL !== undefined) return typeof ImageURL === 'string' ? ImageURL : null;
    return typeof Url === 'string' ? Url : null;
  }

  /**
   * Performs method `id` on the photo stored at `imageUrl`. Gives the result's URL, or null when the
   * exchange fails in any way; it never rejects once the request is built.
   */
  static async ai_deal(id: number, imageUrl: string): Promise<string | null> {
    const url = Lumora.buildRequestUrl(id, imageUrl);
    try {
      return await Lumora.processResponse(await fetch(url, { method: 'POST' }));
    } catch {
      return null;
    }
  }
}
