/**
 * The web's share sheet: Web Share with files where the browser offers it, otherwise a download of each
 * file, so the user can still pass the picture on.
 */
import type { DeviceFile } from '../files/types';
import { fileNameOf, mimeTypeFor } from './mimeType';
import type { ShareOutcome, ShareSheet } from './types';

async function asFile(file: DeviceFile): Promise<File> {
  const blob = await file.open();
  const name = fileNameOf(file.path);
  return new File([blob], name, { type: mimeTypeFor(name, blob.type) });
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by the time the click returns; a later tick is safe.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function canShareFiles(files: File[]): boolean {
  return typeof navigator.share === 'function' && navigator.canShare?.({ files }) === true;
}

export const webShareSheet: ShareSheet = {
  async shareFiles(deviceFiles, text): Promise<ShareOutcome> {
    const files = await Promise.all(deviceFiles.map(asFile));
    if (!canShareFiles(files)) {
      files.forEach(download);
      return 'downloaded';
    }
    try {
      await navigator.share({ files, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};
