import type { CSSProperties } from 'react';
import type { IconSvg } from './icons';
import './icon.css';

/** Props of {@link Icon}. */
export interface IconProps {
  /** One of `Icons`. */
  readonly svg: IconSvg;
  /** Width and height in CSS pixels; 24 by default, as in the icon set. */
  readonly size?: number;
  /** Fill colour; the surrounding text colour by default. */
  readonly color?: string;
  readonly className?: string;
}

/**
 * A decorative icon: hidden from assistive technology, so the control around it carries the accessible
 * name. The markup is the icon package's own file, fixed at build time, never outside input.
 */
export function Icon({ svg, size = 24, color, className }: IconProps) {
  const style: CSSProperties = { width: size, height: size, color };
  return (
    <span
      className={className === undefined ? 'pm-icon' : `pm-icon ${className}`}
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
