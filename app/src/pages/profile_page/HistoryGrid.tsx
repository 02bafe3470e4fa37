import { memo, useMemo, type RefObject } from 'react';
import { accessibleName } from '../../main/accessibleNames';
import { useCurrentLocale } from '../../main/useCurrentLocale';
import type { DocumentModel } from '../../models/documentModel';
import { fileStore } from '../../platform/files';
import { Icon } from '../../ui/icons/Icon';
import { Icons } from '../../ui/icons/icons';
import { Thumbnail } from '../../ui/thumbnail';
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
}

/** Every saved result, three square cells a row; the grid is as tall as its rows and scrolls with the panel. */
export function HistoryGrid({
  documents,
  historyNum,
  scrollRoot,
  thumbnailsEnabled,
  onOpen,
  onShare,
}: HistoryGridProps) {
  return (
    <ul className="pm-history-grid">
      {documents.slice(0, historyNum).map((document) => (
        <HistoryCell
          key={`${document.dateTime.getTime()} ${document.documentPath ?? ''}`}
          document={document}
          scrollRoot={scrollRoot}
          thumbnailsEnabled={thumbnailsEnabled}
          onOpen={onOpen}
          onShare={onShare}
        />
      ))}
    </ul>
  );
}

interface HistoryCellProps {
  readonly document: DocumentModel;
  readonly scrollRoot: RefObject<HTMLDivElement | null>;
  readonly thumbnailsEnabled: boolean;
  readonly onOpen: (documentPath: string) => void;
  readonly onShare: (documentPath: string) => void;
}

/** One result: its thumbnail opens the viewer, the round button in its corner shares the file. */
const HistoryCell = memo(function HistoryCell({
  document,
  scrollRoot,
  thumbnailsEnabled,
  onOpen,
  onShare,
}: HistoryCellProps) {
  const path = document.documentPath;
  const source = useMemo(() => (path === null ? null : fileStore.fileAt(path)), [path]);
  // Named by when it was saved: a file name of random letters tells a listener nothing.
  const name = savedAtName(document.dateTime, useCurrentLocale());
  return (
    <li className="pm-history-cell">
      <button
        type="button"
        className="pm-history-view"
        aria-label={name}
        disabled={path === null}
        onClick={() => path !== null && onOpen(path)}
      >
        <Thumbnail source={source} alt="" scrollRoot={scrollRoot} enabled={thumbnailsEnabled} />
      </button>
      <button
        type="button"
        className="pm-history-share"
        aria-label={`${accessibleName('share')} ${name}`}
        disabled={path === null}
        onClick={() => path !== null && onShare(path)}
      >
        <Icon svg={Icons.share} size={24} color="#2196f3" />
      </button>
    </li>
  );
});
