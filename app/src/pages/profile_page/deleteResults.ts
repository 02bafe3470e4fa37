/**
 * Deleting saved results: each picture's file in the pictures folder, then its history record. A file
 * that is already gone counts as deleted, so its record goes too; a file the device refuses to delete
 * keeps its record, so nothing is listed that is not there and nothing is there that is not listed.
 * Only files directly in the pictures folder are touched: a record naming a path anywhere else (written
 * by hand, or by another app) loses its record but never the file.
 */
import type { DocumentModel } from '../../models/documentModel';
import { debugPrint } from '../../platform/debug';
import { fileStore, type FileStore } from '../../platform/files';
import { removeDocuments } from '../../utils/historyStore';

/** How a deletion ended. */
export interface DeleteOutcome {
  /** How many records were removed. */
  readonly deleted: number;
  /** The results whose file could not be deleted; their records are kept. */
  readonly kept: readonly DocumentModel[];
  /** False when the device did not confirm that the records' removal was stored. */
  readonly stored: boolean;
}

/** What a deletion uses; the app's own by default. */
export interface DeleteDependencies {
  readonly files: FileStore;
  readonly removeRecords: (documents: readonly DocumentModel[]) => Promise<boolean>;
}

const appStorage: DeleteDependencies = { files: fileStore, removeRecords: removeDocuments };

/** Whether `path` names a file directly inside `folder`. */
export function isDirectlyIn(folder: string, path: string): boolean {
  const prefix = `${folder.replace(/\/+$/, '')}/`;
  return path.startsWith(prefix) && path.length > prefix.length && !path.slice(prefix.length).includes('/');
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function deleteResults(
  documents: readonly DocumentModel[],
  { files, removeRecords }: DeleteDependencies = appStorage,
): Promise<DeleteOutcome> {
  const folder = await files.picturesDirectory();
  const removable: DocumentModel[] = [];
  const kept: DocumentModel[] = [];
  for (const document of documents) {
    const path = document.documentPath;
    if (path === null || !isDirectlyIn(folder, path)) {
      removable.push(document);
      continue;
    }
    try {
      await files.deleteFile(path);
      removable.push(document);
    } catch (error) {
      debugPrint(`${path} could not be deleted: ${reason(error)}`);
      kept.push(document);
    }
  }
  const stored = removable.length === 0 || (await removeRecords(removable));
  return { deleted: removable.length, kept, stored };
}
