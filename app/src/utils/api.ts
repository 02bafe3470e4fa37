/**
 * `ApiClient`: the static history, language and privacy operations the screens call, and the small
 * helpers of names and dates. Processing a photo is not here: every method runs through one pipeline,
 * `job/runJob` over the clients of `services/`.
 */
import { debugPrint } from '../platform/debug';
import { compactLocalDate, extensionOf, randomLetters } from './random';
import type { DocumentModel } from '../models/documentModel';
import { getDocuments, saveDocument } from './historyStore';
import { getLanguage, setLanguage } from './language';
import type { NavigatorApi } from '../ui/navigator';
import { showPrivacyInfo } from '../models/protocol_model_privacy';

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
