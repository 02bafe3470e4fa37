/**
 * The results selected in the history grid, by record identity. A result that leaves the history (it
 * was deleted) leaves the selection with it, and selecting ends when nothing is selected any more.
 */
import { useCallback, useMemo, useState } from 'react';
import type { DocumentModel } from '../../models/documentModel';
import { documentIdentity } from '../../utils/historyStore';

/** The selection and what changes it. */
export interface HistorySelection {
  /** The identities of the selected results that are still in the history. */
  readonly selected: ReadonlySet<string>;
  /** The selected results, in the history's order (newest first). */
  readonly selectedDocuments: readonly DocumentModel[];
  readonly toggle: (document: DocumentModel) => void;
  readonly clear: () => void;
}

export function useHistorySelection(documents: readonly DocumentModel[]): HistorySelection {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((document: DocumentModel) => {
    const identity = documentIdentity(document);
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(identity)) next.add(identity);
      return next;
    });
  }, []);
  const clear = useCallback(() => setChosen(new Set()), []);
  const selectedDocuments = useMemo(
    () => documents.filter((document) => chosen.has(documentIdentity(document))),
    [documents, chosen],
  );
  const selected = useMemo(() => new Set(selectedDocuments.map(documentIdentity)), [selectedDocuments]);
  return { selected, selectedDocuments, toggle, clear };
}
