/**
 * One IntersectionObserver per scroll root for all the thumbnails inside it: hundreds of cells share
 * it rather than each making its own.
 */
type Listener = (near: boolean) => void;

interface SharedObserver {
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, Listener>;
}

const observers = new Map<Element | null, SharedObserver>();

/** How far beyond the visible part of the root a cell counts as near: one screen either way. */
const nearMargin = '100% 0px';

function sharedObserver(root: Element | null): SharedObserver {
  let shared = observers.get(root);
  if (shared === undefined) {
    const listeners = new Map<Element, Listener>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: nearMargin },
    );
    shared = { observer, listeners };
    observers.set(root, shared);
  }
  return shared;
}

/**
 * Tells `listener` whether `element` is near the visible part of `root` (the viewport for null), now
 * and whenever that changes. Returns the function that stops watching.
 */
export function watchNearness(element: Element, root: Element | null, listener: Listener): () => void {
  const shared = sharedObserver(root);
  shared.listeners.set(element, listener);
  shared.observer.observe(element);
  return () => {
    shared.observer.unobserve(element);
    shared.listeners.delete(element);
    if (shared.listeners.size === 0) {
      shared.observer.disconnect();
      observers.delete(root);
    }
  };
}
