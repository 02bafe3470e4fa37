/**
 * Sharing saved results from the history grid. Where the platform can only download them, a toast
 * names the files, so the user knows where the pictures went.
 */
import { extraTexts } from '../../l10n/extraTexts';
import { debugPrint } from '../../platform/debug';
import { fileStore, type FileStore } from '../../platform/files';
import { shareSheet, type ShareSheet } from '../../platform/share';
import { fileNameOf } from '../../platform/share/mimeType';
import { showToast } from '../../ui/toast';

/** The text that goes with a shared picture. */
export const shareText = 'Great picture';

/** What sharing uses; the app's own by default. */
export interface ShareDependencies {
  readonly sheet: ShareSheet;
  readonly files: FileStore;
  readonly notify: (message: string) => void;
}

const appSharing: ShareDependencies = { sheet: shareSheet, files: fileStore, notify: showToast };

/** Shares the files at `paths`; a failure is noted on the debug console, as the share sheet has its own. */
export async function shareResults(
  paths: readonly string[],
  { sheet, files, notify }: ShareDependencies = appSharing,
): Promise<void> {
  try {
    const outcome = await sheet.shareFiles(
      paths.map((path) => files.fileAt(path)),
      shareText,
    );
    if (outcome === 'downloaded') notify(extraTexts.shareDownloaded + paths.map(fileNameOf).join(', '));
  } catch (error) {
    debugPrint(
      `Sharing ${paths.join(', ')} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
