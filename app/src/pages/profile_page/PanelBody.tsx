import type { ReactNode, RefObject } from 'react';
import type { DocumentModel } from '../../models/documentModel';
import { HistoryGrid } from './HistoryGrid';

/** Props of {@link PanelBody}. */
export interface PanelBodyProps {
  /** The panel's scrolling element. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Height of the collapsed panel: the three sections fill exactly that much. */
  readonly collapsedHeight: number;
  /** The title, info and action sections, top to bottom. */
  readonly sections: ReactNode;
  readonly documents: readonly DocumentModel[];
  readonly historyNum: number;
  readonly thumbnailsEnabled: boolean;
  readonly onOpen: (documentPath: string) => void;
  readonly onShare: (documentPath: string) => void;
  /** The bar shown over the grid while results are selected, or null. */
  readonly selectionBar?: ReactNode;
  readonly selected?: ReadonlySet<string>;
  readonly onToggleSelected?: (document: DocumentModel) => void;
  readonly onClearSelection?: () => void;
}

/** The panel's column: the sections the collapsed panel shows, then the history grid. */
export function PanelBody({ scroller, collapsedHeight, sections, selectionBar, ...grid }: PanelBodyProps) {
  return (
    <>
      <div className="pm-profile-sections" style={{ height: collapsedHeight }}>
        {sections}
      </div>
      {selectionBar}
      <HistoryGrid scrollRoot={scroller} {...grid} />
    </>
  );
}
