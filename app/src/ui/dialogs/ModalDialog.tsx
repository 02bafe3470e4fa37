/**
 * The native modal `<dialog>` every alert is drawn in: the browser keeps focus inside it and makes the
 * page behind inert; stacked dialogs lie in the order they opened, the newest on top.
 */
import { useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import './dialogs.css';

/** Props of {@link ModalDialog}. */
export interface ModalDialogProps {
  /** Id of the element that names the dialog (its title). */
  readonly labelledBy: string;
  /** Id of the element that describes it. */
  readonly describedBy?: string;
  /**
   * Called for Escape and the platform's back action on the dialog. Without it those do nothing and the
   * dialog stays open.
   */
  readonly onDismiss?: () => void;
  /** Called for a tap on the dimmed area around the dialog; without it such a tap does nothing. */
  readonly onBarrierTap?: () => void;
  /** `cupertino` or `material`: the backdrop and the box differ. */
  readonly look: 'cupertino' | 'material';
  readonly className?: string;
  readonly children: ReactNode;
}

export function ModalDialog({
  labelledBy,
  describedBy,
  onDismiss,
  onBarrierTap,
  look,
  className,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let open = true;
    dialog.showModal();
    // Start on the dialog itself rather than its first control or scrolling box: a screen reader reads
    // the title and the text first, and no control looks pressed before the user has touched anything.
    dialog.focus();
    // The browser may close a modal dialog by itself (a second Escape, a back gesture it handles): treat
    // that as a dismissal when one is allowed, otherwise put the dialog back.
    const onClose = () => {
      if (!open) return;
      if (dismiss.current !== undefined) dismiss.current();
      else dialog.showModal();
    };
    dialog.addEventListener('close', onClose);
    return () => {
      open = false;
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onCancel = (event: Event) => {
    event.preventDefault();
    dismiss.current?.();
  };

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (onBarrierTap === undefined || event.target !== event.currentTarget) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) onBarrierTap();
  };

  return (
    <dialog
      ref={ref}
      className={`pm-dialog pm-dialog-${look}${className === undefined ? '' : ` ${className}`}`}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-modal="true"
      tabIndex={-1}
      onCancel={(event) => onCancel(event.nativeEvent)}
      onClick={onClick}
    >
      {children}
    </dialog>
  );
}
