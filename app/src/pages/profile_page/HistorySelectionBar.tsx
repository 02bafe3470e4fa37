/**
 * What the selection's bar does: share the selected results, or delete them (pictures and records)
 * after the user confirms. The history is re-read afterwards, so the count and the grid follow.
 */
import { useState } from 'react';
import { extraTexts } from '../../l10n/extraTexts';
import { debugPrint } from '../../platform/debug';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/toast';
import { confirmDelete } from './confirmDelete';
import { deleteResults } from './deleteResults';
import { SelectionBar } from './SelectionBar';
import { shareResults } from './shareResults';
import type { HistorySelection } from './useHistorySelection';

const pathsOf = (selection: HistorySelection) =>
  selection.selectedDocuments.flatMap((document) =>
    document.documentPath === null ? [] : [document.documentPath],
  );

export function HistorySelectionBar({ selection }: { selection: HistorySelection }) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  if (selection.selectedDocuments.length === 0) return null;

  const onDelete = async () => {
    const chosen = selection.selectedDocuments;
    if (busy || !(await confirmDelete(navigator))) return;
    setBusy(true);
    try {
      const outcome = await deleteResults(chosen);
      if (outcome.kept.length > 0 || !outcome.stored) showToast(extraTexts.historyDeleteFailed);
      selection.clear();
    } catch (error) {
      debugPrint(
        `The results could not be deleted: ${error instanceof Error ? error.message : String(error)}`,
      );
      showToast(extraTexts.historyDeleteFailed);
    } finally {
      // The history store tells the profile screen of the removed records itself.
      setBusy(false);
    }
  };

  return (
    <SelectionBar
      count={selection.selectedDocuments.length}
      onCancel={selection.clear}
      onShare={() => void shareResults(pathsOf(selection))}
      onDelete={() => void onDelete()}
    />
  );
}
