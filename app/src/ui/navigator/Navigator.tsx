/**
 * A stack of routes above the app's root screen: full pages and dialogs. `push` and `showDialog` give a
 * promise of the value the route closes with; a route taken away by the browser's back button (or a
 * phone's back gesture, or Escape) closes with no value. Tab stays inside the route on top.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { HeroScopeContext } from '../heroes/Hero';
import { HeroRegistry } from '../heroes/heroRegistry';
import { transitionHeroes } from '../heroes/heroTransition';
import { wrapTab } from './focusWrap';
import { focusRouteStart, restoreFocus } from './routeFocus';
import { HistorySync } from './historySync';
import {
  NavigatorContext,
  RouteContext,
  type NavigatorApi,
  type RouteHandle,
  type RouteKind,
} from './context';
import './navigator.css';

interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly handle: RouteHandle<unknown>;
  readonly settle: (value: unknown) => void;
  /** What had the focus when the route opened; it gets it back when the route closes. */
  readonly opener: Element | null;
}

/** Props of {@link NavigatorProvider}. */
export interface NavigatorProviderProps {
  /** The root screen, always mounted under the routes. */
  readonly children: ReactNode;
}

/** Owns the route stack and renders it above `children`. */
export function NavigatorProvider({ children }: NavigatorProviderProps) {
  const [routes, setRoutes] = useState<readonly RouteEntry[]>([]);
  // The stack as the app last changed it; the rendered one may lag a frame behind during a transition.
  const stack = useRef<RouteEntry[]>([]);
  const nextId = useRef(1);
  const heroes = useMemo(() => new HeroRegistry(), []);
  const historySync = useRef<HistorySync | null>(null);
  // The element to focus once the stack just changed has been drawn (the layer below is inert until then).
  const pendingFocus = useRef<Element | null>(null);

  const api = useMemo<NavigatorApi>(() => {
    const render = (from: number, to: number, withHeroes: boolean) => {
      // A view transition snapshots the DOM right after its callback, so that update must be synchronous.
      if (withHeroes)
        transitionHeroes(heroes, from, to, () => flushSync(() => setRoutes([...stack.current])));
      else setRoutes([...stack.current]);
    };

    const remove = (id: number, value: unknown, byHistory: boolean) => {
      const index = stack.current.findIndex((route) => route.id === id);
      if (index < 0) return;
      const [route] = stack.current.splice(index, 1);
      if (route === undefined) return;
      const isTop = index === stack.current.length;
      const below = stack.current[index - 1]?.id ?? 0;
      if (!byHistory) historySync.current?.routeClosed();
      pendingFocus.current = route.opener;
      render(route.id, below, route.kind === 'page' && isTop);
      route.settle(value);
    };

    const open = <T,>(kind: RouteKind, build: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const handle: RouteHandle<T> = { kind, close: (value?: T) => remove(id, value, false) };
        const from = stack.current.at(-1)?.id ?? 0;
        stack.current.push({
          id,
          kind,
          element: build(handle),
          handle,
          settle: (value) => resolve(value as T | undefined),
          opener: document.activeElement,
        });
        historySync.current?.routeOpened();
        render(from, id, kind === 'page');
      });

    return {
      push: (build) => open('page', build),
      showDialog: (build) => open('dialog', build),
      pop: (value) => {
        const top = stack.current.at(-1);
        if (top !== undefined) remove(top.id, value, false);
      },
      canPop: () => stack.current.length > 0,
      backOver: (count) => {
        for (let step = 0; step < count; step++) {
          const top = stack.current.at(-1);
          if (top !== undefined) remove(top.id, undefined, true);
        }
      },
    };
  }, [heroes]);

  useEffect(() => {
    const sync = new HistorySync(window, (count) => api.backOver(count));
    historySync.current = sync;
    const detach = sync.attach();
    return () => {
      detach();
      historySync.current = null;
    };
  }, [api]);

  // The keyboard stays with what is on top: Tab goes round inside the top dialog or page, and Escape
  // closes a page on top (a dialog answers Escape itself, as its `cancel`).
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const top = stack.current.at(-1);
      if (top === undefined) return;
      const dialogs = document.querySelectorAll('dialog[open]');
      const container =
        top.kind === 'dialog'
          ? dialogs[dialogs.length - 1]
          : document.querySelector(`[data-route="${top.id}"]`);
      if (container === null || container === undefined) return;
      if (wrapTab(container, event)) return;
      if (event.key === 'Escape' && top.kind === 'page') {
        event.preventDefault();
        top.handle.close();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useEffect(() => {
    const target = pendingFocus.current;
    pendingFocus.current = null;
    if (target !== null) restoreFocus(target);
  }, [routes]);

  const topPage = routes.findLastIndex((route) => route.kind === 'page');
  const rootScope = useMemo(() => ({ registry: heroes, layer: 0 }), [heroes]);
  return (
    <NavigatorContext.Provider value={api}>
      <HeroScopeContext.Provider value={rootScope}>
        <div className="pm-nav-layer" inert={topPage >= 0} aria-hidden={topPage >= 0 ? true : undefined}>
          {children}
        </div>
      </HeroScopeContext.Provider>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} covered={index < topPage} heroes={heroes} />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  route,
  covered,
  heroes,
}: {
  route: RouteEntry;
  covered: boolean;
  heroes: HeroRegistry;
}) {
  const scope = useMemo(() => ({ registry: heroes, layer: route.id }), [heroes, route.id]);
  const layer = useRef<HTMLDivElement | null>(null);
  // A page that opens takes the focus, so the keyboard carries on where the eyes go; a dialog
  // focuses itself as it opens.
  useEffect(() => {
    if (layer.current !== null) focusRouteStart(layer.current);
  }, []);
  return (
    <RouteContext.Provider value={route.handle}>
      <HeroScopeContext.Provider value={scope}>
        {route.kind === 'page' ? (
          <div
            ref={layer}
            className="pm-nav-layer pm-nav-page"
            data-route={route.id}
            inert={covered}
            aria-hidden={covered ? true : undefined}
          >
            {route.element}
          </div>
        ) : (
          route.element
        )}
      </HeroScopeContext.Provider>
    </RouteContext.Provider>
  );
}
