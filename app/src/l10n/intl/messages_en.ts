/**
 * The English message table, "en". Keys in ascending character-code order (later
 * additions follow in a block of their own), the same keys as every
 * other table; texts are shown exactly as written here, leading and trailing spaces included.
 */
import type { MessageTable } from './catalogue';

export class MessageLookup implements MessageTable {
  readonly localeName = 'en';

  #messages: ReadonlyMap<string, string> | null = null;

  lookup(key: string): string | undefined {
    this.#messages ??= _notInlinedMessages();
    return this.#messages.get(key);
  }
}

const _notInlinedMessages = (): ReadonlyMap<string, string> =>
  new Map([
    ['appTitle', 'Pixmend'],
    ['body_segmentation', 'body segmentation'],
    [
      'body_segmentation_desc',
      'Recognize the outline of the human body in the input image, segment it from the background, and return the foreground portrait image (4 channels). It is suitable for scenes such as single/multiplayer, complex background, various human postures, etc.',
    ],
    ['character_animation', 'character animation'],
    [
      'character_animation_desc',
      'Input a character image, generate its two-dimensional cartoon image, and return the cartoonized result image. Picture format: JPEG, JPG, PNG. Picture size: less than 3MB. Picture resolution: The resolution is greater than 32x32 and less than 5000×5000.',
    ],
    ['customer_service', 'customer_service'],
    ['developer', 'developer'],
    ['downing', 'downing'],
    ['emptyHint', 'Tap + to pick a photo'],
    ['face_beauty', 'face beauty'],
    [
      'face_beauty_desc',
      'The face in the authorized image can be optimized for beauty, including several effects such as microdermabrasion, removing dark circles, nasolabial lines, and whitening. ',
    ],
    ['face_enhancement', 'face enhancement'],
    [
      'face_enhancement_desc',
      'Enter the image of the authorized face to enhance the details of the face and optimize the quality of the face image. Picture format: JPEG, JPG, BMP, PNG. Picture size: less than 3MB.',
    ],
    ['failTooSmall', 'The photo is too small for this method (at least {limit}).'],
    ['failTooLarge', 'The photo is too large for this method (at most {limit}).'],
    ['failTimeout', 'The service took too long to answer. Try again later.'],
    ['failBusy', 'The cloud is busy right now. Try again later.'],
    ['failStorageFull', 'There is no room left on this device for the result.'],
    ['failShape', 'The photo is too long or too narrow for this method (at most {limit}).'],
    ['failRefused', 'The service refused the photo ({code}).'],
    ['failNotSaved', 'The result could not be saved on this device.'],
    ['failNoFace', 'No face was found in this photo.'],
    ['failNoPerson', 'No person was found in this photo.'],
    ['failFaceTooSmall', 'The face in this photo is too small for this method. Try a closer photo.'],
    ['failNetwork', 'The cloud cannot be reached. Check the network and try again.'],
    ['failFormat', 'This image format is not supported.'],
    ['failDamaged', 'The photo file is damaged and cannot be read.'],
    ['general_segmentation', 'general segmentation'],
    [
      'general_segmentation_desc',
      'Automatically recognize the contour of the visual center subject in the input image, use the subject as the foreground to erase the background, and return to the segmented foreground subject image (4 channels), which is suitable for cutout scenes such as people, animals, food, and objects.',
    ],
    ['history', 'history'],
    ['historyNotSaved', 'The result was saved, but the history could not be updated.'],
    ['homeTitle', 'Enhance image by AI'],
    ['imageWarnDesc', 'The image format does not meet the requirements'],
    ['imageWarnTitle', 'Warn'],
    ['image_enhance', 'image enhancement'],
    [
      'image_enhance_desc',
      'Realize intelligent and fast denoising of compressed blurred images, optimize image texture details, and make the picture more natural and clear.',
    ],
    ['image_super_resolution', 'image super resolution'],
    [
      'image_super_resolution_desc',
      'Enlarge the input image by a factor of two while maintaining the clarity of the resulting image based on the inferred details. Picture format: JPG, PNG. Picture size: less than 3MB. Picture resolution: width × height less than 700,000 pixels.',
    ],
    ['jobUploading', 'Uploading {percent}'],
    ['jobSaving', 'Saving'],
    ['jobRetry', 'Try again'],
    ['jobProcessing', 'Processing'],
    ['jobPreparing', 'Preparing the photo'],
    ['jobDownloading', 'Downloading the result'],
    ['jobCancelled', 'Cancelled'],
    ['jobCancel', 'Cancel'],
    ['noPermission', ' no permission'],
    ['ok', 'OK'],
    ['picture_coloring', 'picture coloring'],
    [
      'picture_coloring_desc',
      'Picture coloring provides automatic coloring of black-and-white photos and black-and-white images. Picture format: JPG, JPEG, BMP, PNG. Picture size: less than 2MB. Picture resolution: the resolution is less than 4000×4000.',
    ],
    ['portrait_sketch', 'portrait sketch'],
    [
      'portrait_sketch_desc',
      'Input a character image, automatically crop the head area, and generate a sketch effect under the photo (fixed to return 512*512 pixel result). Picture format: JPEG, JPG, PNG, BMP. Picture size: less than 3MB.',
    ],
    ['profileTitle', 'Lumora'],
    ['resultSize', 'Result: {width} × {height}'],
    ['saveTo', 'save file to :'],
    ['server_info', 'User Service and Privacy Agreement'],
    ['settingNotSaved', 'The setting could not be saved.'],
    ['wait', 'please wait a montent'],
    // Closing after a refusal, the share fallback and pruning the history.
    ['appClosedTitle', 'The app was closed'],
    ['appClosedDesc', 'You did not agree to the user agreement, so the app was closed.'],
    ['appClosedReopen', 'Open again'],
    ['shareDownloaded', 'Downloaded: '],
    ['historySelected', 'Selected: '],
    ['historyDelete', 'Delete'],
    ['historyShare', 'Share'],
    ['historyCancel', 'Cancel'],
    ['historyDeleteTitle', 'Delete the selected results?'],
    ['historyDeleteDesc', 'The results and their pictures will be removed from this device.'],
    ['historyDeleteFailed', 'Some pictures could not be deleted'],
    ['historyUnavailable', 'Picture unavailable'],
    [
      'enlargedReduced',
      'This service takes at most {sides} and {pixels} pixels, so the photo ({photoWidth} × {photoHeight}) is reduced to {width} × {height} and enlarged {scale} times: the result is {resultWidth} × {resultHeight}.',
    ],
    ['enlargedAsIs', 'The photo is enlarged {scale} times: the result is {resultWidth} × {resultHeight}.'],
    ['failNotAPhoto', 'This file is not a photo. Pick a picture from the gallery.'],
    [
      'failSizeOutOfRange',
      'The photo’s width or height is outside what this method takes (too large or too small).',
    ],
    // The limit a refused photo broke.
    ['limitSide', '{pixels} pixels a side'],
    ['limitPixels', '{pixels} pixels'],
    ['limitListSeparator', ', '],
    ['limitListLast', '{list} or {last}'],
    // Processing on the phone itself.
    ['jobPreparingModels', 'Preparing the method on this phone ({size}) {percent}'],
    [
      'failNoMemory',
      'This phone does not have enough memory for this photo. Try a smaller photo or close other apps.',
    ],
    ['processingPlace', 'Process photos'],
    ['processingOnDevice', 'On this phone'],
    ['processingInCloud', 'In the cloud'],
  ]);

/** The table itself; its texts are built at the first lookup. */
export const messages = new MessageLookup();
