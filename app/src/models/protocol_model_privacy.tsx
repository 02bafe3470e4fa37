/**
 * The privacy information alert: the policy under the localized title, with one button. It opens above
 * whatever is showing, any number of times, and closes by its button, its close control, a tap on the
 * dimmed area, Escape or the back action.
 */
import { S } from '../l10n/l10n';
import { accessibleName } from '../main/accessibleNames';
import { useCurrentLocale } from '../main/useCurrentLocale';
import { TypedAlert } from '../ui/dialogs';
import type { NavigatorApi } from '../ui/navigator';
import { privacyPolicyText } from './protocol_model_texts';

/** Shows the alert on `navigator` and returns at once, without waiting for it to close. */
export function showPrivacyInfo(navigator: NavigatorApi): void {
  void navigator.showDialog<void>((route) => <PrivacyInfoAlert onClose={() => route.close()} />);
}

function PrivacyInfoAlert({ onClose }: { readonly onClose: () => void }) {
  useCurrentLocale();
  const s = S.current;
  return (
    <TypedAlert
      type="info"
      title={s.server_info}
      description={privacyPolicyText}
      buttons={[{ label: s.ok, width: 120, onPress: onClose }]}
      onClose={onClose}
      closeLabel={accessibleName('close')}
    />
  );
}
