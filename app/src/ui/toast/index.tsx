/**
 * Short toast messages at the bottom of the screen, over whatever page is open. `ToastHost` is mounted
 * once at the root; `showToast` may be called from anywhere.
 */
import { Toaster, toast } from 'sonner';

/** How long a toast stays: about two seconds, or about three and a half. */
export type ToastLength = 'short' | 'long';

const durations: Record<ToastLength, number> = { short: 2000, long: 3500 };

export interface ToastOptions {
  readonly length?: ToastLength;
  /** Font size of the message in CSS pixels. */
  readonly fontSize?: number;
}

export function showToast(message: string, { length = 'short', fontSize = 14 }: ToastOptions = {}): void {
  toast(message, { duration: durations[length], style: { fontSize } });
}

/** Where toasts appear: centred at the bottom, above the bottom bar and the safe area. */
export function ToastHost() {
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: 'calc(72px + env(safe-area-inset-bottom))' }}
      toastOptions={{
        style: { justifyContent: 'center', background: 'rgba(0, 0, 0, 0.8)', color: '#fff', border: 'none' },
      }}
    />
  );
}
