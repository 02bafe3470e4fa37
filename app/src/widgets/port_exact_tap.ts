/**
 * Only the start control may open a method: its 48 x 48 target around the red box, not the picture or
 * the chip beside it. A phone browser moves a tap that lands near a button onto that button, and the
 * click it fires says nothing of where the finger was; the pointer-down does. So the card notes where each touch began, and the button
 * accepts a click only when that point lies on the button. Keyboard clicks carry no pointer and pass.
 */
import type { MouseEvent, PointerEvent } from 'react';

export class ExactTap {
  #down: { readonly x: number; readonly y: number } | null = null;

  /** Notes where a touch or press began; on an ancestor of the button, in the capture phase. */
  readonly onPointerDown = (event: PointerEvent): void => {
    this.#down = { x: event.clientX, y: event.clientY };
  };

  /** Whether this click began on its own target. */
  readonly landedOn = (event: MouseEvent<HTMLElement>): boolean => {
    // detail 0: a click from the keyboard or assistive technology, not from a pointer.
    if (event.detail === 0) return true;
    const down = this.#down;
    if (down === null) return false;
    const box = event.currentTarget.getBoundingClientRect();
    return down.x >= box.left && down.x <= box.right && down.y >= box.top && down.y <= box.bottom;
  };
}
