import type { ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import { Icons } from '../icons/icons';
import { useNavigator } from '../navigator/context';
import './bars.css';

/** Props of {@link TitleBar}. */
export interface TitleBarProps {
  readonly title: ReactNode;
  /** At the leading edge, before the title: a logo, or a {@link BackButton}. */
  readonly leading?: ReactNode;
  /** At the trailing edge. */
  readonly actions?: ReactNode;
}

/** A page's title bar: white, without a shadow, title at the start. */
export function TitleBar({ title, leading, actions }: TitleBarProps) {
  return (
    <header className="pm-titlebar">
      {leading === undefined ? null : <div className="pm-titlebar-leading">{leading}</div>}
      <h1 className="pm-titlebar-title">{title}</h1>
      {actions === undefined ? null : <div className="pm-titlebar-actions">{actions}</div>}
    </header>
  );
}

/** The standard back control: closes the top route with no value. */
export function BackButton({ label }: { readonly label: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="pm-icon-button" aria-label={label} onClick={() => navigator.pop()}>
      <Icon svg={Icons.arrow_back} />
    </button>
  );
}
