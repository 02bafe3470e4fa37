/**
 * Short toast messages at the bottom of the screen, over whatever page is open: one at a time, a newer
 * one replacing the one shown. `ToastHost` is mounted once at the root; `showToast` may be called from
 * anywhere. Announced politely to assistive technology.
 */
import { useEffect, useSyncExternalStore } from 'react';
import './toast.css';

/** How long a toast stays: about two seconds, or about three and a half. */
export type ToastLength = 'short' | 'long';

const durations: Record<ToastLength, number> = { short: 2000, long: 3500 };

export interface ToastOptions {
  readonly length?: ToastLength;
  /** Font size of the message in CSS pixels. */
  readonly fontSize?: number;
}

interface Toast {
  readonly id: number;
  readonly message: string;
  readonly duration: number;
  readonly fontSize: number;
}

let shown: Toast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(toast: Toast | null): void {
  shown = toast;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showToast(message: string, { length = 'short', fontSize = 14 }: ToastOptions = {}): void {
  publish({ id: nextId++, message, duration: durations[length], fontSize });
}

/** Where toasts appear: centred at the bottom, above the bottom bar and the safe area. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => {
      if (shown?.id === toast.id) publish(null);
    }, toast.duration);
    return () => clearTimeout(timer);
  }, [toast]);
  return (
    <div className="pm-toast-host" role="status" aria-live="polite">
      {toast === null ? null : (
        <div key={toast.id} className="pm-toast" style={{ fontSize: toast.fontSize }}>
          {toast.message}
        </div>
      )}
    </div>
  );
}
