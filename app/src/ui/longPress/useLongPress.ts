/**
 * A long press on an element, and its equivalents: the context menu (a right click, Android's own long
 * press) and the keyboard's context-menu key or Shift+F10, which are taken here rather than left to
 * browsers that do not all turn them into a context menu. The click that ends a long press is
 * swallowed, so the element's tap action does not run as well.
 */
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/**
 * How long a finger must rest (milliseconds), and how far it may wander (CSS pixels), for a long press.
 * The distance stays below where a scroller or a sliding panel takes the finger over.
 */
export const longPressTiming = { delay: 500, tolerance: 5 } as const;

/** Handlers to spread onto the element. */
export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  /** Also when an ancestor captures the pointer to drag: the finger is then no longer this element's. */
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/** The keys that open a context menu. */
export function isContextMenuKey(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => stopTimer(), []);

  function stopTimer() {
    const timer = press.current?.timer;
    if (timer !== undefined && timer !== null) clearTimeout(timer);
    if (press.current !== null) press.current.timer = null;
  }

  const fire = () => {
    fired.current = true;
    stopTimer();
    callback.current();
  };

  return {
    onPointerDown: (event) => {
      stopTimer();
      fired.current = false;
      press.current = null;
      // A mouse's long press is not a gesture anyone makes; its right button opens the context menu.
      if (event.pointerType === 'mouse' || !event.isPrimary) return;
      press.current = { x: event.clientX, y: event.clientY, timer: setTimeout(fire, longPressTiming.delay) };
    },
    onPointerMove: (event) => {
      const start = press.current;
      if (start === null || start.timer === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > longPressTiming.tolerance)
        stopTimer();
    },
    onPointerUp: stopTimer,
    onPointerCancel: stopTimer,
    onPointerLeave: stopTimer,
    onContextMenu: (event) => {
      event.preventDefault();
      // Android follows a long press with a context menu: one gesture, one selection.
      if (fired.current) return;
      const fingerDown = press.current?.timer !== null && press.current?.timer !== undefined;
      stopTimer();
      // Only a finger's press ends in a click to swallow; a right click or the menu key does not.
      if (fingerDown) fired.current = true;
      callback.current();
    },
    onKeyDown: (event) => {
      if (!isContextMenuKey(event)) return;
      event.preventDefault();
      callback.current();
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
