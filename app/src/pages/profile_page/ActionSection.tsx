import type { Ref } from 'react';
import { S } from '../../l10n/l10n';
import { Icon } from '../../ui/icons/Icon';
import { Icons } from '../../ui/icons/icons';

/** Props of {@link ActionSection}. */
export interface ActionSectionProps {
  /** Whether the history button shows: not while the panel is opened. */
  readonly showButton: boolean;
  readonly onOpenHistory: () => void;
  /** The button while it shows, so the focus can come back to it. */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** The history button, which opens the panel; its room stays when it is hidden, so nothing shifts. */
export function ActionSection({ showButton, onOpenHistory, buttonRef }: ActionSectionProps) {
  return (
    <div className="pm-profile-action-section">
      {showButton && (
        <button ref={buttonRef} type="button" className="pm-profile-history-button" onClick={onOpenHistory}>
          <Icon svg={Icons.more_time} size={20} color="#2196f3" />
          <span>{S.current.history}</span>
        </button>
      )}
    </div>
  );
}
