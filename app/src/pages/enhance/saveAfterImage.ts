/**
 * Saving one vision result: download it, ask for the storage permission, write it into the pictures
 * directory, record it in the history and have the profile screen count it.
 */
import { profileKey } from '../profileKey';
import { fileStore, type DeviceFile, type FileStore } from '../../platform/files';
import { debugPrint } from '../../platform/debug';
import { storagePermission, type StoragePermission } from '../../platform/permission';
import { ApiClient } from '../../utils/api';
import { resultNameFromUrl, resultPath } from './resultFileName';

/** A download the service answered with an error status: never saved as a result. */
export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** The device services saving needs; the platform's own by default. */
export interface SaveServices {
  readonly files: FileStore;
  readonly permission: StoragePermission;
}

const platformServices: SaveServices = { files: fileStore, permission: storagePermission };

/**
 * Saves the result at `url`. Gives the written file, or "no-permission" when the storage permission is
 * refused (then nothing is written or recorded). Fails when the download fails or answers with a status
 * outside 200-299, or when the file cannot be written; nothing is recorded then.
 */
export async function saveAfterImage(
  url: string,
  services: SaveServices = platformServices,
): Promise<DeviceFile | 'no-permission'> {
  const directory = await services.files.picturesDirectory();
  const response = await fetch(new URL(url));
  if (!response.ok) throw new DownloadError(`The result download answered HTTP ${response.status}`);
  const body = new Uint8Array(await response.arrayBuffer());
  const name = resultNameFromUrl(url);

  if (!(await services.permission.request())) return 'no-permission';
  const path = resultPath(directory, name);
  await services.files.writeFile(path, body);
  ApiClient.saveDocument(new Date(), path, name).catch((error: unknown) => {
    debugPrint(`Result ${path} saved but not recorded: ${String(error)}`);
  });
  profileKey.current?.updateHistoryNum();
  return services.files.fileAt(path);
}
