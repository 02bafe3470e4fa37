import { extraTexts } from '../../l10n/extraTexts';

/** Props of {@link SelectionBar}. */
export interface SelectionBarProps {
  /** How many results are selected. */
  readonly count: number;
  readonly onShare: () => void;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}

/** The bar over the history grid while results are selected: their count, share, delete and cancel. */
export function SelectionBar({ count, onShare, onDelete, onCancel }: SelectionBarProps) {
  return (
    <div className="pm-history-selection" role="toolbar" aria-label={extraTexts.historySelected + count}>
      <span className="pm-history-selection-count" aria-live="polite">
        {extraTexts.historySelected}
        {count}
      </span>
      <button type="button" className="pm-history-selection-action" onClick={onCancel}>
        {extraTexts.historyCancel}
      </button>
      <button type="button" className="pm-history-selection-action" disabled={count === 0} onClick={onShare}>
        {extraTexts.historyShare}
      </button>
      <button
        type="button"
        className="pm-history-selection-action pm-history-selection-delete"
        disabled={count === 0}
        onClick={onDelete}
      >
        {extraTexts.historyDelete}
      </button>
    </div>
  );
}
