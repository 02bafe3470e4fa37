/**
 * `Lumora`: the vision service request as the screens and tests call it. Gives the processed image's
 * URL, or null on any failure. The signing is pure (`visionSignature`), the exchange the vision client's
 * (`services/visionClient`); these operations build them from the current settings.
 */
import { settings } from '../constants';
import { platformDependencies } from '../services/dependencies';
import { methodRecord, type MethodRecord } from '../methods/catalogue';
import { createVisionClient, readVisionAnswer } from '../services/visionClient';
import { percentEncode } from './percentEncode';
import {
  canonicalQuery,
  stringToSign,
  visionParameters,
  visionSignature,
  type RequestStamp,
} from './visionSignature';

export type { RequestStamp } from './visionSignature';

/** What a request of an id outside the catalogue carries: nothing the service accepts. */
const outsideCatalogue: MethodRecord = {
  id: 0,
  provider: 'vision',
  product: '',
  action: '',
  version: '',
  imageParameter: 'ImageURL',
  extraParameters: {},
  imageKey: '',
  nameKey: 'face_enhancement',
  descriptionKey: 'face_enhancement_desc',
  limits: {
    formats: [],
    maxBytes: 0,
    minSide: 0,
    maxLongSide: 0,
    maxShortSide: 0,
    maxPixels: 0,
    maxAspect: 0,
  },
};

const requestShape = (id: number): MethodRecord => methodRecord(id) ?? { ...outsideCatalogue, id };

const client = () => createVisionClient(platformDependencies(settings()));

export class Lumora {
  /** A fresh stamp: the nonce is drawn first, then the clock is read. */
  static newStamp(): RequestStamp {
    return client().newStamp();
  }

  /** The vendor's percent-encoding (see `percentEncode`). */
  static specialUrlEncode(text: string): string {
    return percentEncode(text);
  }

  /**
   * The query string: every parameter of the method's record, sorted by name as the signature requires
   * (id 3 sends `Mode` and `Url` instead of `ImageURL`; id 9 adds `Sharp`, `Smooth` and `White`).
   */
  static buildParamsString(
    action: string,
    imageUrl: string,
    id: number,
    stamp: RequestStamp = Lumora.newStamp(),
  ): string {
    const method = { ...requestShape(id), action };
    return canonicalQuery(visionParameters(method, settings().accessKeyId, imageUrl, stamp));
  }

  /** "POST&%2F&" followed by the whole query string encoded once more. */
  static buildSignString(query: string): string {
    return stringToSign(query);
  }

  /** base64(HMAC-SHA1(accessKeySecret + "&", string to sign)). */
  static sign(text: string): string {
    return visionSignature(settings().accessKeySecret, text);
  }

  /** The complete request URL: the encoded signature first, then the signed query unchanged. */
  static buildRequestUrl(id: number, imageUrl: string, stamp: RequestStamp = Lumora.newStamp()): string {
    return client().requestUrl(requestShape(id), imageUrl, stamp);
  }

  /** Reads the processed image's URL from an answer: `Data.ImageURL`, else `Data.Url`, else null. */
  static async processResponse(response: Response): Promise<string | null> {
    const answer = await readVisionAnswer(response);
    return 'url' in answer ? answer.url : null;
  }

  /**
   * Performs method `id` on the photo stored at `imageUrl`. Gives the result's URL, or null when the
   * exchange fails in any way; it never rejects once the request is built.
   */
  static async ai_deal(id: number, imageUrl: string): Promise<string | null> {
    try {
      return await client().process(requestShape(id), imageUrl);
    } catch {
      return null;
    }
  }
}
