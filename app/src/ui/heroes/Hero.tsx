import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { HeroRegistry } from './heroRegistry';

/** The registry of the navigator above, and the layer (0 the root, else a route) a hero sits in. */
export interface HeroScope {
  readonly registry: HeroRegistry;
  readonly layer: number;
}

export const HeroScopeContext = createContext<HeroScope | null>(null);

/** Props of {@link Hero}. */
export interface HeroProps {
  /** Pictures with the same tag on two pages are carried from one to the other. */
  readonly tag: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** Marks its content as the shared element `tag` of the page it is on. */
export function Hero({ tag, className, children }: HeroProps) {
  const scope = useContext(HeroScopeContext);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null || scope === null) return;
      return scope.registry.register(scope.layer, tag, element);
    },
    [scope, tag],
  );
  return (
    <div ref={ref} className={className === undefined ? 'pm-hero' : `pm-hero ${className}`} data-hero={tag}>
      {children}
    </div>
  );
}
