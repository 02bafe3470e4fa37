import { memo, useId, useMemo, useState, type KeyboardEvent, type RefObject } from 'react';
import { extraTexts } from '../../l10n/extraTexts';
import { accessibleName } from '../../main/accessibleNames';
import { useCurrentLocale } from '../../main/useCurrentLocale';
import type { DocumentModel } from '../../models/documentModel';
import { fileStore } from '../../platform/files';
import { Icon } from '../../ui/icons/Icon';
import { Icons } from '../../ui/icons/icons';
import { useLongPress } from '../../ui/longPress/useLongPress';
import { Thumbnail, type ThumbnailLook } from '../../ui/thumbnail';
import { documentIdentity } from '../../utils/historyStore';
import { savedAtName } from './savedAtName';

/** Props of {@link HistoryGrid}. */
export interface HistoryGridProps {
  readonly documents: readonly DocumentModel[];
  /** How many cells to show: always the length of `documents`, which arrives with it. */
  readonly historyNum: number;
  /** The element the grid scrolls in, so thumbnails decode as they come near its visible part. */
  readonly scrollRoot: RefObject<HTMLDivElement | null>;
  /** Whether thumbnails may decode: not before the panel first moves, so a closed tab costs nothing. */
  readonly thumbnailsEnabled: boolean;
  readonly onOpen: (documentPath: string) => void;
  readonly onShare: (documentPath: string) => void;
  /** The selected results, by {@link documentIdentity}; while any is, a tap selects instead of opening. */
  readonly selected?: ReadonlySet<string>;
  /** A long press (or the context menu) on a cell, or a tap while selecting: selects or unselects it. */
  readonly onToggleSelected?: (document: DocumentModel) => void;
  /** Escape while selecting. */
  readonly onClearSelection?: () => void;
}

const noneSelected: ReadonlySet<string> = new Set();

/** Every saved result, three square cells a row; the grid is as tall as its rows and scrolls with the panel. */
export function HistoryGrid({
  documents,
  historyNum,
  scrollRoot,
  thumbnailsEnabled,
  onOpen,
  onShare,
  selected = noneSelected,
  onToggleSelected,
  onClearSelection,
}: HistoryGridProps) {
  const selecting = selected.size > 0;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && selecting) {
      event.stopPropagation();
      onClearSelection?.();
    }
  };
  return (
    <ul className="pm-history-grid" data-selecting={selecting || undefined} onKeyDown={onKeyDown}>
      {documents.slice(0, historyNum).map((document) => {
        const identity = documentIdentity(document);
        return (
          <HistoryCell
            key={identity}
            document={document}
            scrollRoot={scrollRoot}
            thumbnailsEnabled={thumbnailsEnabled}
            selecting={selecting}
            isSelected={selected.has(identity)}
            onOpen={onOpen}
            onShare={onShare}
            onToggleSelected={onToggleSelected}
          />
        );
      })}
    </ul>
  );
}

interface HistoryCellProps {
  readonly document: DocumentModel;
  readonly scrollRoot: RefObject<HTMLDivElement | null>;
  readonly thumbnailsEnabled: boolean;
  readonly selecting: boolean;
  readonly isSelected: boolean;
  readonly onOpen: (documentPath: string) => void;
  readonly onShare: (documentPath: string) => void;
  readonly onToggleSelected: ((document: DocumentModel) => void) | undefined;
}

/**
 * One result: its thumbnail opens the viewer, the round button in its corner shares the file. A long
 * press selects it; while selecting, a tap selects or unselects it and the share button steps aside for
 * the selection's bar. A picture that is gone shows the neutral tile, named as unavailable.
 */
const HistoryCell = memo(function HistoryCell({
  document,
  scrollRoot,
  thumbnailsEnabled,
  selecting,
  isSelected,
  onOpen,
  onShare,
  onToggleSelected,
}: HistoryCellProps) {
  const path = document.documentPath;
  const source = useMemo(() => (path === null ? null : fileStore.fileAt(path)), [path]);
  const [look, setLook] = useState<ThumbnailLook>('waiting');
  const longPress = useLongPress(() => onToggleSelected?.(document));
  // Named by when it was saved: a file name of random letters tells a listener nothing.
  const name = savedAtName(document.dateTime, useCurrentLocale());
  const unavailable = look === 'failed';
  const unavailableId = useId();
  const onClick = () => {
    if (selecting) onToggleSelected?.(document);
    else if (path !== null) onOpen(path);
  };
  return (
    <li className="pm-history-cell" data-selected={isSelected || undefined}>
      <button
        type="button"
        className="pm-history-view"
        aria-label={name}
        aria-describedby={unavailable ? unavailableId : undefined}
        aria-pressed={selecting ? isSelected : undefined}
        {...(onToggleSelected === undefined ? {} : longPress)}
        onClick={onClick}
      >
        <Thumbnail
          source={source}
          alt=""
          scrollRoot={scrollRoot}
          enabled={thumbnailsEnabled}
          onLookChange={setLook}
        />
        {unavailable ? (
          <span id={unavailableId} className="pm-history-unavailable">
            {extraTexts.historyUnavailable}
          </span>
        ) : null}
        {isSelected ? (
          <span className="pm-history-check" aria-hidden="true">
            <Icon svg={Icons.check} size={18} color="#fff" />
          </span>
        ) : null}
      </button>
      {selecting ? null : (
        <button
          type="button"
          className="pm-history-share"
          aria-label={`${accessibleName('share')} ${name}`}
          disabled={path === null || unavailable}
          onClick={() => path !== null && onShare(path)}
        >
          <Icon svg={Icons.share} size={18} color="#1565c0" />
        </button>
      )}
    </li>
  );
});
