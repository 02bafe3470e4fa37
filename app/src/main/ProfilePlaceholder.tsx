import { S } from '../generated/l10n';
import { useNavigator } from '../ui/navigator';
import { ApiClient } from '../utils/api';
import { useCurrentLocale } from './useCurrentLocale';

/**
 * Stands in for the profile screen until it lands: the product title and the privacy link, so the tab
 * and the privacy alert can already be reached.
 */
export function ProfilePlaceholder() {
  useCurrentLocale();
  const navigator = useNavigator();
  const s = S.current;
  return (
    <section className="pm-profile-placeholder">
      <h1>{s.profileTitle}</h1>
      <button
        type="button"
        className="pm-profile-privacy"
        onClick={() => ApiClient.showPrivacyInfo(navigator)}
      >
        {s.server_info}&gt;&gt;&gt;
      </button>
    </section>
  );
}
