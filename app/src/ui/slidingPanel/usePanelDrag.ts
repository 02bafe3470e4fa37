/**
 * The panel's drag: one finger (or the mouse) moves the panel until it is open, then scrolls its
 * content, and hands back to the panel when the content is at its top and the finger goes on down, so
 * one gesture can open the panel and scroll the grid, or scroll back and close it.
 */
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { flingStep, VelocityTracker } from './panelMotion';

/** Movement below this many pixels is still a tap. */
const touchSlop = 6;

type Mode = 'pending' | 'panel' | 'scroll';

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  mode: Mode;
}

/** What the drag needs of the panel. */
export interface DragTarget {
  /** The element that scrolls the panel's content. */
  scroller(): HTMLDivElement | null;
  /** Open position's distance from the collapsed one, in pixels. */
  range(): number;
  position(): number;
  /** Moves the panel at once, with no animation. */
  moveTo(position: number): void;
  /** Stops any movement of the panel's own. */
  stop(): void;
  /** Lets the panel settle after a release at `velocity` pixels per second, positive downwards. */
  release(velocity: number): void;
}

/** Pointer handlers for the panel element, and a click filter that swallows the click ending a drag. */
export function usePanelDrag(target: DragTarget) {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const tracker = useRef(new VelocityTracker());
  const fling = useRef<number | null>(null);

  const stopFling = () => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  };

  // Finger down by `delta` pixels: moves the panel or the content, handing the rest over at either end.
  const apply = (state: Drag, delta: number, handOver = true) => {
    const range = target.range();
    if (state.mode === 'panel') {
      const offset = (1 - target.position()) * range;
      const wanted = offset + delta;
      const next = Math.min(range, Math.max(0, wanted));
      target.moveTo(range === 0 ? 1 : 1 - next / range);
      const rest = wanted - next;
      if (rest < 0 && handOver) {
        state.mode = 'scroll';
        apply(state, rest, false);
      }
    } else {
      const scroller = target.scroller();
      if (scroller === null) return;
      const before = scroller.scrollTop;
      scroller.scrollTop = before - delta;
      const rest = delta - (before - scroller.scrollTop);
      if (rest > 0 && handOver) {
        state.mode = 'panel';
        apply(state, rest, false);
      }
    }
  };

  const startFling = (velocity: number) => {
    const scroller = target.scroller();
    if (scroller === null) return;
    let speed = velocity;
    let last = performance.now();
    const frame = (now: number) => {
      const step = flingStep(speed, now - last);
      last = now;
      speed = step.velocity;
      const before = scroller.scrollTop;
      scroller.scrollTop = before - step.distance;
      const stuck = scroller.scrollTop === before && step.distance !== 0;
      fling.current = speed === 0 || stuck ? null : requestAnimationFrame(frame);
    };
    fling.current = requestAnimationFrame(frame);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    stopFling();
    target.stop();
    dragged.current = false;
    tracker.current.reset();
    tracker.current.add(event.timeStamp, event.clientY);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      mode: 'pending',
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    tracker.current.add(event.timeStamp, event.clientY);
    if (state.mode === 'pending') {
      const total = event.clientY - state.startY;
      if (Math.abs(total) < touchSlop) return;
      const atTop = (target.scroller()?.scrollTop ?? 0) <= 0;
      const open = target.position() >= 1;
      state.mode = open && !(total > 0 && atTop) ? 'scroll' : 'panel';
      dragged.current = true;
      // Captured only now: a capture from the first touch would retarget the click of a plain tap.
      event.currentTarget.setPointerCapture(event.pointerId);
      state.lastY = state.startY;
    }
    const delta = event.clientY - state.lastY;
    state.lastY = event.clientY;
    apply(state, delta);
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (state === null || state.pointerId !== event.pointerId) return;
    drag.current = null;
    const velocity = event.type === 'pointercancel' ? 0 : tracker.current.velocity(event.timeStamp);
    if (state.mode === 'panel') target.release(velocity);
    else if (state.mode === 'scroll') startFling(velocity);
  };

  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
    },
    stopFling,
  };
}
