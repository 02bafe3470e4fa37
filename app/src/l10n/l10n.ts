/**
 * The message accessor `S` and its localization delegate. A text property looks its key up under the
 * process-wide current locale at every read, so an `S` never goes stale: after a new `S.load`, every
 * instance answers in the new language. Each property carries its English text for when no table answers.
 */
import { localeName, canonicalizedLocale, type Locale } from '../utils/locale';
import { lookupMessage, setCurrentLocale } from './intl/catalogue';
import { initializeMessages } from './intl/messages_all';

export type { Locale } from '../utils/locale';
export { currentLocale, subscribeLocale } from './intl/catalogue';

/** Loads `S` for the locale the shell resolves from the device; registered first among the delegates. */
export class AppLocalizationDelegate {
  /** English (language only), then Simplified Chinese. */
  readonly supportedLocales: readonly Locale[] = Object.freeze([
    Object.freeze({ languageCode: 'en' }),
    Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
  ]);

  /** True for any English or Chinese locale, whatever its script or country. */
  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** The messages never change while the app runs, so a rebuild never reloads them. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }
}

/** The text accessor: one read-only property per message key that screens show. */
export class S {
  static #current = new S();

  /** An accessor for the current locale; the same texts as any `S` that `S.load` gave. */
  static get current(): S {
    return S.#current;
  }

  /** The delegate that loads `S` for the locale resolved from the device. */
  static readonly delegate = new AppLocalizationDelegate();

  /**
   * Initialises the messages of `locale`, makes it the current locale (also when no table exists for it:
   * every text is then English) and completes with a new accessor.
   */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    setCurrentLocale(name);
    S.#current = new S();
    return S.#current;
  }

  get body_segmentation(): string {
    return lookupMessage('body_segmentation', 'body segmentation');
  }

  get body_segmentation_desc(): string {
    return lookupMessage(
      'body_segmentation_desc',
      'Recognize the outline of the human body in the input image, segment it from the background, and return the foreground portrait image (4 channels). It is suitable for scenes such as single/multiplayer, complex background, various human postures, etc.',
    );
  }

  get character_animation(): string {
    return lookupMessage('character_animation', 'character animation');
  }

  get character_animation_desc(): string {
    return lookupMessage(
      'character_animation_desc',
      'Input a character image, generate its two-dimensional cartoon image, and return the cartoonized result image. Picture format: JPEG, JPG, PNG. Picture size: less than 3MB. Picture resolution: The resolution is greater than 32x32 and less than 5000×5000.',
    );
  }

  get customer_service(): string {
    return lookupMessage('customer_service', 'customer_service');
  }

  get emptyHint(): string {
    return lookupMessage('emptyHint', 'Tap + to pick a photo');
  }

  get face_beauty(): string {
    return lookupMessage('face_beauty', 'face beauty');
  }

  get face_beauty_desc(): string {
    return lookupMessage(
      'face_beauty_desc',
      'The face in the authorized image can be optimized for beauty, including several effects such as microdermabrasion, removing dark circles, nasolabial lines, and whitening. ',
    );
  }

  get face_enhancement(): string {
    return lookupMessage('face_enhancement', 'face enhancement');
  }

  get face_enhancement_desc(): string {
    return lookupMessage(
      'face_enhancement_desc',
      'Enter the image of the authorized face to enhance the details of the face and optimize the quality of the face image. Picture format: JPEG, JPG, BMP, PNG. Picture size: less than 3MB.',
    );
  }

  get failDamaged(): string {
    return lookupMessage('failDamaged', 'The photo file is damaged and cannot be read.');
  }

  get failBusy(): string {
    return lookupMessage('failBusy', 'The cloud is busy right now. Try again later.');
  }

  get failFormat(): string {
    return lookupMessage('failFormat', 'This image format is not supported.');
  }

  get failNetwork(): string {
    return lookupMessage('failNetwork', 'The cloud cannot be reached. Check the network and try again.');
  }

  get failNoFace(): string {
    return lookupMessage('failNoFace', 'No face was found in this photo.');
  }

  get failNoPerson(): string {
    return lookupMessage('failNoPerson', 'No person was found in this photo.');
  }

  get failFaceTooSmall(): string {
    return lookupMessage(
      'failFaceTooSmall',
      'The face in this photo is too small for this method. Try a closer photo.',
    );
  }

  get failNotSaved(): string {
    return lookupMessage('failNotSaved', 'The result could not be saved on this device.');
  }

  get failRefused(): string {
    return lookupMessage('failRefused', 'The service refused the photo ({code}).');
  }

  get failShape(): string {
    return lookupMessage(
      'failShape',
      'The photo is too long or too narrow for this method (at most {limit}).',
    );
  }

  get failStorageFull(): string {
    return lookupMessage('failStorageFull', 'There is no room left on this device for the result.');
  }

  get failTimeout(): string {
    return lookupMessage('failTimeout', 'The service took too long to answer. Try again later.');
  }

  get failTooLarge(): string {
    return lookupMessage('failTooLarge', 'The photo is too large for this method (at most {limit}).');
  }

  get failTooSmall(): string {
    return lookupMessage('failTooSmall', 'The photo is too small for this method (at least {limit}).');
  }

  get general_segmentation(): string {
    return lookupMessage('general_segmentation', 'general segmentation');
  }

  get general_segmentation_desc(): string {
    return lookupMessage(
      'general_segmentation_desc',
      'Automatically recognize the contour of the visual center subject in the input image, use the subject as the foreground to erase the background, and return to the segmented foreground subject image (4 channels), which is suitable for cutout scenes such as people, animals, food, and objects.',
    );
  }

  get history(): string {
    return lookupMessage('history', 'history');
  }

  get historyNotSaved(): string {
    return lookupMessage('historyNotSaved', 'The result was saved, but the history could not be updated.');
  }

  get homeTitle(): string {
    return lookupMessage('homeTitle', 'Enhance image by AI');
  }

  get imageWarnDesc(): string {
    return lookupMessage('imageWarnDesc', 'The image format does not meet the requirements');
  }

  get imageWarnTitle(): string {
    return lookupMessage('imageWarnTitle', 'Warn');
  }

  get image_enhance(): string {
    return lookupMessage('image_enhance', 'image enhancement');
  }

  get image_enhance_desc(): string {
    return lookupMessage(
      'image_enhance_desc',
      'Realize intelligent and fast denoising of compressed blurred images, optimize image texture details, and make the picture more natural and clear.',
    );
  }

  get image_super_resolution(): string {
    return lookupMessage('image_super_resolution', 'image super resolution');
  }

  get image_super_resolution_desc(): string {
    return lookupMessage(
      'image_super_resolution_desc',
      'Enlarge the input image by a factor of two while maintaining the clarity of the resulting image based on the inferred details. Picture format: JPG, PNG. Picture size: less than 3MB. Picture resolution: width × height less than 700,000 pixels.',
    );
  }

  get jobCancel(): string {
    return lookupMessage('jobCancel', 'Cancel');
  }

  get jobCancelled(): string {
    return lookupMessage('jobCancelled', 'Cancelled');
  }

  get jobDownloading(): string {
    return lookupMessage('jobDownloading', 'Downloading the result');
  }

  get jobPreparing(): string {
    return lookupMessage('jobPreparing', 'Preparing the photo');
  }

  get jobProcessing(): string {
    return lookupMessage('jobProcessing', 'Processing');
  }

  get jobRetry(): string {
    return lookupMessage('jobRetry', 'Try again');
  }

  get jobSaving(): string {
    return lookupMessage('jobSaving', 'Saving');
  }

  get jobUploading(): string {
    return lookupMessage('jobUploading', 'Uploading {percent}');
  }

  get noPermission(): string {
    return lookupMessage('noPermission', ' no permission');
  }

  get ok(): string {
    return lookupMessage('ok', 'OK');
  }

  get picture_coloring(): string {
    return lookupMessage('picture_coloring', 'picture coloring');
  }

  get picture_coloring_desc(): string {
    return lookupMessage(
      'picture_coloring_desc',
      'Picture coloring provides automatic coloring of black-and-white photos and black-and-white images. Picture format: JPG, JPEG, BMP, PNG. Picture size: less than 2MB. Picture resolution: the resolution is less than 4000×4000.',
    );
  }

  get portrait_sketch(): string {
    return lookupMessage('portrait_sketch', 'portrait sketch');
  }

  get portrait_sketch_desc(): string {
    return lookupMessage(
      'portrait_sketch_desc',
      'Input a character image, automatically crop the head area, and generate a sketch effect under the photo (fixed to return 512*512 pixel result). Picture format: JPEG, JPG, PNG, BMP. Picture size: less than 3MB.',
    );
  }

  get profileTitle(): string {
    return lookupMessage('profileTitle', 'Lumora');
  }

  get resultSize(): string {
    return lookupMessage('resultSize', 'Result: {width} × {height}');
  }

  get server_info(): string {
    return lookupMessage('server_info', 'User Service and Privacy Agreement');
  }

  get settingNotSaved(): string {
    return lookupMessage('settingNotSaved', 'The setting could not be saved.');
  }
}
