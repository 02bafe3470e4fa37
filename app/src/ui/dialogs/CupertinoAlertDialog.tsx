import { useId, type ReactNode } from 'react';
import { ModalDialog } from './ModalDialog';

/** One button along the bottom of a {@link CupertinoAlertDialog}. */
export interface CupertinoAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn bold, as the action a user most likely wants. */
  readonly isDefault?: boolean;
  /** Drawn red, as an action that destroys something. */
  readonly isDestructive?: boolean;
}

/** Props of {@link CupertinoAlertDialog}. */
export interface CupertinoAlertDialogProps {
  readonly title: ReactNode;
  readonly content: ReactNode;
  /** Left to right; two share one row, more stack. */
  readonly actions: readonly CupertinoAction[];
  /** Escape or the back action; without it the dialog ignores both. A tap outside never closes it. */
  readonly onDismiss?: () => void;
}

/** An iOS-style alert: centred title and content over a row of text buttons split by hairlines. */
export function CupertinoAlertDialog({ title, content, actions, onDismiss }: CupertinoAlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  return (
    <ModalDialog look="cupertino" labelledBy={titleId} describedBy={contentId} onDismiss={onDismiss}>
      <div className="pm-cupertino-body">
        <h2 id={titleId} className="pm-cupertino-title">
          {title}
        </h2>
        <div id={contentId} className="pm-cupertino-content">
          {content}
        </div>
      </div>
      <div className={`pm-cupertino-actions${actions.length > 2 ? ' pm-cupertino-actions-stacked' : ''}`}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={[
              'pm-cupertino-action',
              action.isDefault === true ? 'pm-cupertino-default' : '',
              action.isDestructive === true ? 'pm-cupertino-destructive' : '',
            ].join(' ')}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
