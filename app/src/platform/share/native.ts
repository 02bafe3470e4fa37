/**
 * The native share sheet, through Capacitor's Share plugin: the files go by their `file://` URIs, so
 * the receiving app gets the saved picture itself rather than a copy in memory.
 */
import { Share, type SharePlugin } from '@capacitor/share';
import { PlatformError } from '../errors';
import { fileUri } from '../files/fileUri';
import { nativeFileStore, type NativeFileStore } from '../files/native';
import { pluginErrorMessage } from '../pluginError';
import type { ShareOutcome, ShareSheet } from './types';

/** The plugin calls the sheet makes; the tests answer them. */
export interface ShareBridges {
  readonly share: Pick<SharePlugin, 'share'>;
  readonly files: Pick<NativeFileStore, 'exists'>;
}

/** How both platforms' plugins reject a sheet the user closed without choosing an app. */
const shareCanceled = /cancel/i;

export function createNativeShareSheet(
  { share, files }: ShareBridges = { share: Share, files: nativeFileStore },
): ShareSheet {
  return {
    async shareFiles(deviceFiles, text): Promise<ShareOutcome> {
      // The sheet would offer a missing file and fail only in the receiving app; refuse it here.
      for (const file of deviceFiles) {
        if (!(await files.exists(file.path))) throw new PlatformError('not-found', `No file at ${file.path}`);
      }
      const uris = deviceFiles.map((file) => fileUri(file.path));
      try {
        await share.share({ files: uris, text });
        return 'shared';
      } catch (error) {
        if (shareCanceled.test(pluginErrorMessage(error))) return 'dismissed';
        throw error;
      }
    },
  };
}

export const nativeShareSheet: ShareSheet = createNativeShareSheet();
