import { useId } from 'react';
import { Icon } from '../icons/Icon';
import { Icons } from '../icons/icons';
import { ModalDialog } from './ModalDialog';

/** The kind of message an alert carries; it picks the icon and the button colour. */
export type AlertType = 'info' | 'warning';

/** One button under the description of a {@link TypedAlert}. */
export interface AlertButton {
  readonly label: string;
  readonly onPress: () => void;
  /** Width in CSS pixels; the label's own width otherwise. */
  readonly width?: number;
}

/** Props of {@link TypedAlert}. */
export interface TypedAlertProps {
  readonly type: AlertType;
  readonly title: string;
  readonly description: string;
  readonly buttons: readonly AlertButton[];
  /** The close control, a tap on the dimmed area, Escape and the back action all call it. */
  readonly onClose: () => void;
  /** Accessible name of the icon-only close control, in the user's language. */
  readonly closeLabel: string;
}

const typeIcon = { info: Icons.info, warning: Icons.warning } as const;

/**
 * A material-style alert with a typed icon above a centred title and description, its buttons, and a
 * close control at the top right. Taller than the screen, its whole body scrolls.
 */
export function TypedAlert({ type, title, description, buttons, onClose, closeLabel }: TypedAlertProps) {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <ModalDialog
      look="material"
      className={`pm-alert pm-alert-${type}`}
      labelledBy={titleId}
      describedBy={descriptionId}
      onDismiss={onClose}
      onBarrierTap={onClose}
    >
      <button type="button" className="pm-alert-close" aria-label={closeLabel} onClick={onClose}>
        <Icon svg={Icons.close} size={22} />
      </button>
      <div className="pm-alert-icon">
        <Icon svg={typeIcon[type]} size={56} />
      </div>
      <h2 id={titleId} className="pm-alert-title">
        {title}
      </h2>
      <p id={descriptionId} className="pm-alert-description">
        {description}
      </p>
      <div className="pm-alert-buttons">
        {buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            className="pm-alert-button"
            style={button.width === undefined ? undefined : { width: button.width }}
            onClick={button.onPress}
          >
            {button.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
