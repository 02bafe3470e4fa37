import { settings } from '../../constants';
import { S } from '../../l10n/l10n';
import { InkWell } from '../../ui/ripple/InkWell';

/** The customer-service number; a build without its settings still shows the rest of the screen. */
function customerServicePhone(): string {
  try {
    return settings().customer_service_phone;
  } catch {
    return '';
  }
}

/** Props of {@link TitleSection}. */
export interface TitleSectionProps {
  /** Opens the privacy information alert. */
  readonly onPrivacy: () => void;
}

/** The product title, the customer-service line and the privacy link, centred. */
export function TitleSection({ onPrivacy }: TitleSectionProps) {
  const s = S.current;
  return (
    <div className="pm-profile-title-section">
      <h1 className="pm-profile-title">{s.profileTitle}</h1>
      <p className="pm-profile-service">{`${s.customer_service}:${customerServicePhone()}`}</p>
      <button type="button" className="pm-profile-privacy-link" onClick={onPrivacy}>
        <InkWell className="pm-profile-privacy-ink">{`${s.server_info}>>>`}</InkWell>
      </button>
    </div>
  );
}
