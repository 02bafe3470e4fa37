import type { DeviceFile } from '../files/types';

/** How a share ended: handed to the platform's sheet, dismissed there, or saved as a download instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The platform's share sheet for files. */
export interface ShareSheet {
  /**
   * Offers `files` with the accompanying `text` to the apps the user picks. Each file's type is derived
   * from its name. Where the platform cannot share files, each file is saved as a download instead.
   * Fails when a file cannot be opened or the platform refuses the share for another reason than the
   * user dismissing it.
   */
  shareFiles(files: readonly DeviceFile[], text: string): Promise<ShareOutcome>;
}
