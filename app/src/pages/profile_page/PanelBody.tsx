import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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
  /** The panel is up and its history button hidden: the grid rises into the room below the info. */
  readonly opened?: boolean;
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

/** What stays between the info section and the grid once the panel is up. */
const gapAboveGrid = 16;

/**
 * The panel's column: the sections the collapsed panel shows, then the history grid. The sections
 * keep their height, so nothing moves as the panel slides; once it is up, the grid rises over the
 * hidden button's room instead of leaving a blank band above it.
 */
export function PanelBody({
  scroller,
  collapsedHeight,
  sections,
  selectionBar,
  opened = false,
  ...grid
}: PanelBodyProps) {
  const sectionsBox = useRef<HTMLDivElement>(null);
  const [spare, setSpare] = useState(0);
  useLayoutEffect(() => {
    const box = sectionsBox.current;
    const info = box?.querySelector('.pm-profile-info-section');
    if (!box || !info) return;
    const below = box.getBoundingClientRect().bottom - info.getBoundingClientRect().bottom;
    setSpare(Math.max(0, below - gapAboveGrid));
  }, [collapsedHeight]);
  return (
    <>
      <div ref={sectionsBox} className="pm-profile-sections" style={{ height: collapsedHeight }}>
        {sections}
      </div>
      <div className="pm-profile-grid-area" style={{ marginTop: opened ? -spare : 0 }}>
        {selectionBar}
        <HistoryGrid scrollRoot={scroller} {...grid} />
      </div>
    </>
  );
}
