// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressTiming, useLongPress } from './useLongPress';

function Pressable({ onLongPress, onClick }: { onLongPress: () => void; onClick: () => void }) {
  return (
    <button type="button" {...useLongPress(onLongPress)} onClick={onClick}>
      cell
    </button>
  );
}

function setup() {
  const onLongPress = vi.fn();
  const onClick = vi.fn();
  render(<Pressable onLongPress={onLongPress} onClick={onClick} />);
  return { onLongPress, onClick, cell: screen.getByRole('button') };
}

const finger = { pointerType: 'touch', isPrimary: true, clientX: 10, clientY: 10 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a long press', () => {
  it('fires after the finger rests, once with Android’s context menu, and swallows the click that ends it', () => {
    const { onLongPress, onClick, cell } = setup();
    fireEvent.pointerDown(cell, finger);
    act(() => void vi.advanceTimersByTime(longPressTiming.delay));
    fireEvent.contextMenu(cell);
    fireEvent.pointerUp(cell, finger);
    fireEvent.click(cell);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();

    // The next tap is a tap.
    fireEvent.pointerDown(cell, finger);
    fireEvent.pointerUp(cell, finger);
    fireEvent.click(cell);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lifted early', () => fireEvent.pointerUp(screen.getByRole('button'), finger)],
    ['moved away', () => fireEvent.pointerMove(screen.getByRole('button'), { ...finger, clientX: 30 })],
    ['taken by a scroll', () => fireEvent.pointerCancel(screen.getByRole('button'), finger)],
  ])('does not fire for a finger %s', (_case, interrupt) => {
    const { onLongPress } = setup();
    fireEvent.pointerDown(screen.getByRole('button'), finger);
    act(() => void vi.advanceTimersByTime(longPressTiming.delay / 2));
    interrupt();
    act(() => void vi.advanceTimersByTime(longPressTiming.delay));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it.each([
    [{ key: 'ContextMenu' }, 1],
    [{ key: 'F10', shiftKey: true }, 1],
    [{ key: 'F10' }, 0],
    [{ key: 'Enter' }, 0],
  ])('fires for the key %j: %i times', (key, times) => {
    const { onLongPress } = setup();
    fireEvent.keyDown(screen.getByRole('button'), key);
    expect(onLongPress).toHaveBeenCalledTimes(times);
  });

  it('fires for a context menu from a right click, leaving the next click alone', () => {
    const { onLongPress, onClick, cell } = setup();
    fireEvent.contextMenu(cell);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(cell, { ...finger, pointerType: 'mouse' });
    fireEvent.click(cell);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
