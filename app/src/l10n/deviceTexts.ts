/**
 * Texts of processing on the phone itself: preparing a method's models, running out of memory, and the
 * profile screen's choice of where photos are processed. Their keys sit in both message tables after
 * the others; each getter carries the English text for when no table answers.
 */
import { lookupMessage } from './intl/catalogue';

export const deviceTexts = {
  get jobPreparingModels(): string {
    return lookupMessage('jobPreparingModels', 'Preparing the method on this phone ({size}) {percent}');
  },
  get failNoMemory(): string {
    return lookupMessage(
      'failNoMemory',
      'This phone does not have enough memory for this photo. Try a smaller photo or close other apps.',
    );
  },
  get processingPlace(): string {
    return lookupMessage('processingPlace', 'Process photos');
  },
  get processingOnDevice(): string {
    return lookupMessage('processingOnDevice', 'On this phone');
  },
  get processingInCloud(): string {
    return lookupMessage('processingInCloud', 'In the cloud');
  },
};

export type DeviceTextKey = keyof typeof deviceTexts;
