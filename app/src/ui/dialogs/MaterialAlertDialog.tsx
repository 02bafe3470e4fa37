import { useId, type ReactNode } from 'react';
import { ModalDialog } from './ModalDialog';

/** One text button along the bottom of a {@link MaterialAlertDialog}. */
export interface MaterialAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn red, as an action that destroys something. */
  readonly isDestructive?: boolean;
}

/** Props of {@link MaterialAlertDialog}. */
export interface MaterialAlertDialogProps {
  readonly title: ReactNode;
  readonly content: ReactNode;
  /** Left to right, aligned to the end of the row. */
  readonly actions: readonly MaterialAction[];
  /** Escape, the back action and a tap on the dimmed area around it. */
  readonly onDismiss: () => void;
}

/** A material alert: a title, its text, and a row of text buttons at the bottom right. */
export function MaterialAlertDialog({ title, content, actions, onDismiss }: MaterialAlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  return (
    <ModalDialog
      look="material"
      className="pm-material"
      labelledBy={titleId}
      describedBy={contentId}
      onDismiss={onDismiss}
      onBarrierTap={onDismiss}
    >
      <h2 id={titleId} className="pm-material-title">
        {title}
      </h2>
      <div id={contentId} className="pm-material-content">
        {content}
      </div>
      <div className="pm-material-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`pm-material-action${action.isDestructive === true ? ' pm-material-destructive' : ''}`}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
