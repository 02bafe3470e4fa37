import { createContext, useContext, type ReactNode } from 'react';

/** A full page above what it covers, or a modal dialog. */
export type RouteKind = 'page' | 'dialog';

/** What a route's content gets to close its own route. */
export interface RouteHandle<T> {
  readonly kind: RouteKind;
  /** Closes this route; its opener's promise gives `value`. Closing a route twice does nothing. */
  close(value?: T): void;
}

/** The navigator's operations, from {@link useNavigator}. */
export interface NavigatorApi {
  /** Opens a full page; gives the value it closes with, or undefined when the user went back. */
  push<T>(build: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined>;
  /** Opens a dialog (a `<dialog>` the content renders itself); gives the value it closes with. */
  showDialog<T>(build: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined>;
  /** Closes the top route with `value`. */
  pop(value?: unknown): void;
  /** Whether any route is open above the root screen. */
  canPop(): boolean;
  /** Closes `count` top routes with no value, as the browser's back button does. */
  backOver(count: number): void;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The navigator above; throws when there is none, which is a wiring mistake. */
export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorProvider above it');
  return navigator;
}

/** The route this content is shown in, or null on the root screen. */
export function useRoute(): RouteHandle<unknown> | null {
  return useContext(RouteContext);
}
