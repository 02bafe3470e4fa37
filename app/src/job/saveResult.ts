/**
 * Saving one result, the same for every method: ask for the storage permission, write the bytes into
 * the pictures directory, record the file in the history (which tells its subscribers, the profile
 * screen among them) and ask the device to keep the app's storage.
 */
import type { DeviceFile, FileStore } from '../platform/files';
import type { StoragePermission } from '../platform/permission';
import type { RandomValues } from '../utils/random';
import { JobFailure } from '../services/failure';
import { resultPath } from './resultFileName';

export interface SaveDependencies {
  readonly files: FileStore;
  readonly permission: StoragePermission;
  /** Records a saved file; `persisted` tells later whether the device kept the record. */
  readonly record: (
    dateTime: Date,
    path: string,
    name: string,
  ) => Promise<{ readonly persisted: Promise<boolean> }>;
  /** Asks the device not to clear the app's storage under pressure; called after each save. */
  readonly keepStorage: () => Promise<unknown>;
  readonly now: () => Date;
  readonly random?: RandomValues;
  /** The file was written but the device did not keep its record. */
  readonly onRecordNotKept: (path: string) => void;
}

export interface ResultToSave {
  readonly bytes: Uint8Array;
  /**
   * The name the result came under (a vision result's URL segment), which gives the file its extension;
   * null for a result named by its own file name, as a JPEG unless `extension` says otherwise.
   */
  readonly name: string | null;
  /** The extension of a result named by its own file name (`name` null); "jpg" when left out. */
  readonly extension?: 'jpg' | 'png';
}

function isQuotaError(error: unknown): boolean {
  return (
    (error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22)) ||
    (error instanceof Error && /quota|no space|ENOSPC|disk full/i.test(error.message))
  );
}

export async function saveResult(result: ResultToSave, dependencies: SaveDependencies): Promise<DeviceFile> {
  const { files, permission } = dependencies;
  let directory: string;
  try {
    directory = await files.picturesDirectory();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new JobFailure(isQuotaError(error) ? 'storageFull' : 'notSaved', message);
  }
  if (!(await permission.request()))
    throw new JobFailure('noPermission', 'The storage permission was refused');

  const path = resultPath(
    directory,
    result.name ?? `result.${result.extension ?? 'jpg'}`,
    dependencies.random,
  );
  const name = result.name ?? path.split('/').pop() ?? path;
  try {
    await files.writeFile(path, result.bytes);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new JobFailure(isQuotaError(error) ? 'storageFull' : 'notSaved', message);
  }

  const notKept = () => dependencies.onRecordNotKept(path);
  try {
    const { persisted } = await dependencies.record(dependencies.now(), path, name);
    void persisted.then((kept) => kept || notKept(), notKept);
  } catch {
    notKept();
  }
  dependencies.keepStorage().catch(() => undefined);
  return files.fileAt(path);
}
