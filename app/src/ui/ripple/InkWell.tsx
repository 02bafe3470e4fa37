import { useState, type PointerEvent, type ReactNode } from 'react';
import './ripple.css';

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** Props of {@link InkWell}. */
export interface InkWellProps {
  readonly className?: string;
  readonly children?: ReactNode;
}

let nextRipple = 0;

/**
 * A surface that answers a touch with an expanding ripple from the touch point and does nothing else:
 * the feedback of a tappable area, without an action of its own.
 */
export function InkWell({ className, children }: InkWellProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = { id: nextRipple++, x: event.clientX - box.left, y: event.clientY - box.top, size };
    setRipples((current) => [...current, ripple]);
  };
  const onAnimationEnd = (id: number) =>
    setRipples((current) => current.filter((ripple) => ripple.id !== id));
  return (
    <div className={className === undefined ? 'pm-ink' : `pm-ink ${className}`} onPointerDown={onPointerDown}>
      {children}
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className="pm-ink-ripple"
          aria-hidden="true"
          style={{ left: ripple.x, top: ripple.y, width: ripple.size, height: ripple.size }}
          onAnimationEnd={() => onAnimationEnd(ripple.id)}
        />
      ))}
    </div>
  );
}
