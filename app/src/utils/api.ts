/**
 * `ApiClient`: the static service and storage operations the screens call. Each call stands alone: no
 * token, signature or connection is kept between calls. The cloud operations use the services wired at
 * start (`services/appServices`), loaded with the first job rather than with the app.
 */
import type { DeviceFile } from '../platform/files/types';
import { debugPrint } from '../platform/debug';
import { compactLocalDate, extensionOf, randomLetters } from './random';
import type { DocumentModel } from '../models/documentModel';
import { getDocuments, saveDocument } from './historyStore';
import { getLanguage, setLanguage } from './language';
import type { NavigatorApi } from '../ui/navigator';
import { showPrivacyInfo } from '../models/protocol_model_privacy';

const loadServices = () => import('../services/appServices').then(({ appServices }) => appServices());

export class ApiClient {
  /** `count` letters, each drawn independently and uniformly from the 52 letters. */
  static getRandom(count: number): string {
    return randomLetters(count);
  }

  /** The local date as year, month and day without separators or leading zeros: 3 March 2021 is 202133. */
  static getDate(now: Date = new Date()): string {
    return compactLocalDate(now);
  }

  /** The text after the last "." of `path` (all of it without a "."); the path goes to the debug console. */
  static getFileType(path: string): string {
    debugPrint(path);
    return extensionOf(path);
  }

  /**
   * Processes a photo with vision method `id` (every id but 2): uploads it under a new object key, then
   * sends the vision request naming its URL. Gives the result's URL, or null when the vision request
   * gave none; an upload failure rejects with the upload's error, and no vision request is made.
   */
  static async getAfterImage(id: number, file: DeviceFile): Promise<string | null> {
    const [{ UploadOss }, { Lumora }] = await Promise.all([import('./uploadOSS'), import('./lumora')]);
    const imageUrl = await UploadOss.upload(file);
    return Lumora.ai_deal(id, imageUrl);
  }

  /** A new access token of the definition-enhancement service; fails with "loading failed!" on any status but 200. */
  static async get_baidu_access_token(): Promise<string> {
    return (await loadServices()).clients.enhancement.token();
  }

  /**
   * Enhances a photo's definition (method 2): gives the result file, already written to the pictures
   * directory (after the storage permission, as for every method), recorded in the history and so
   * counted on the profile screen.
   */
  static async get_baidu_after_image(file: DeviceFile): Promise<DeviceFile> {
    const [services, { saveResult }] = await Promise.all([loadServices(), import('../job/saveResult')]);
    const bytes = await services.clients.enhancement.enhance(await file.open());
    return saveResult({ bytes, name: null }, services.job.save);
  }

  /**
   * Records a saved result image: its save time, file path and name. Completes once the entry is in the
   * preferences store's copy, so a `getDocuments` started afterwards lists it.
   */
  static saveDocument(dateTime: Date, documentPath: string, name: string): Promise<void> {
    return saveDocument(dateTime, documentPath, name);
  }

  /** Every saved result, newest first; an unreadable entry is left out and noted on the debug console. */
  static getDocuments(): Promise<DocumentModel[]> {
    return getDocuments();
  }

  /** The stored interface language code: 1 Chinese (also when none is stored), 0 English. */
  static getLanguage(): Promise<number> {
    return getLanguage();
  }

  /** Stores the interface language code; completes once the write has started. */
  static setLanguage(language: number, onNotKept?: () => void): Promise<void> {
    return setLanguage(language, onNotKept);
  }

  /**
   * Shows the privacy information alert above everything on `navigator` (the app's root navigator) and
   * returns at once; the alert closes by itself.
   */
  static showPrivacyInfo(navigator: NavigatorApi): void {
    showPrivacyInfo(navigator);
  }
}
