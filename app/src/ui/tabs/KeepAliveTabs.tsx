import type { ReactNode } from 'react';
import './tabs.css';

/** Props of {@link KeepAliveTabs}. */
export interface KeepAliveTabsProps {
  /** The tab shown; the others stay mounted, laid out and stateful, but hidden and inert. */
  readonly index: number;
  /** One element per tab, created once by the caller and passed again on every render. */
  readonly tabs: readonly ReactNode[];
  /** Id prefix of the panels, so the tab buttons can point at them (`${idPrefix}-${i}`). */
  readonly idPrefix: string;
}

/**
 * Tabs kept alive side by side: switching neither unmounts nor resizes a tab, so a carousel keeps its
 * page and a screen keeps its data and scroll position.
 */
export function KeepAliveTabs({ index, tabs, idPrefix }: KeepAliveTabsProps) {
  return (
    <div className="pm-tabs">
      {tabs.map((tab, i) => {
        const shown = i === index;
        return (
          <div
            key={i}
            id={`${idPrefix}-${i}`}
            role="tabpanel"
            className={shown ? 'pm-tab pm-tab-shown' : 'pm-tab'}
            inert={!shown}
            aria-hidden={shown ? undefined : true}
          >
            {tab}
          </div>
        );
      })}
    </div>
  );
}
