/**
 * `ApiClient`: the static service and storage operations the screens call. Each call stands alone: no
 * token, signature or connection is kept between calls.
 */
import type { DeviceFile } from '../platform/files/types';
import { debugPrint } from '../platform/debug';
import { Lumora } from './lumora';
import { randomBelow } from './random';
import { UploadOss } from './uploadOSS';

/** The keyboard rows, lower case first, then upper case. */
const letters = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

export class ApiClient {
  /** `count` letters, each drawn independently and uniformly from the 52 letters. */
  static getRandom(count: number): string {
    let text = '';
    for (let index = 0; index < count; index++) text += letters[randomBelow(letters.length)];
    return text;
  }

  /** The local date as year, month and day without separators or leading zeros: 3 March 2021 is 202133. */
  static getDate(now: Date = new Date()): string {
    return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
  }

  /** The text after the last "." of `path` (all of it without a "."); the path goes to the debug console. */
  static getFileType(path: string): string {
    debugPrint(path);
    return path.split('.').pop() ?? '';
  }

  /**
   * Processes a photo with vision method `id` (every id but 2): uploads it under a new object key, then
   * sends the vision request naming its URL. Gives the result's URL, or null when the vision request
   * gave none; an upload failure rejects with the upload's error, and no vision request is made.
   */
  static async getAfterImage(id: number, file: DeviceFile): Promise<string | null> {
    const imageUrl = await UploadOss.upload(file);
    return Lumora.ai_deal(id, imageUrl);
  }
}
