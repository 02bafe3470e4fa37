// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost } from './index';

afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('show one message at a time, spaces kept, and go after their length', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => showToast('first'));
    act(() => showToast(' no permission', { length: 'long', fontSize: 16 }));
    const status = screen.getByRole('status');
    expect(status.textContent).toBe(' no permission');
    expect(status.querySelector<HTMLElement>('.pm-toast')?.style.fontSize).toBe('16px');
    act(() => void vi.advanceTimersByTime(3000));
    expect(status.textContent).toBe(' no permission');
    act(() => void vi.advanceTimersByTime(600));
    expect(status.textContent).toBe('');
  });
});
