import { S } from '../../l10n/l10n';
import { LabelledSwitch } from '../../ui/switch/LabelledSwitch';
import { profileName } from './profileNames';

/** Props of {@link InfoCell}. */
export interface InfoCellProps {
  readonly label: string;
  readonly value: string;
}

/** A label over its value. */
export function InfoCell({ label, value }: InfoCellProps) {
  return (
    <div className="pm-profile-info-cell">
      <span className="pm-profile-info-label">{label}</span>
      <span className="pm-profile-info-value">{value}</span>
    </div>
  );
}

/** Props of {@link InfoSection}. */
export interface InfoSectionProps {
  /** How many results are saved. */
  readonly count: number;
  readonly isChinese: boolean;
  readonly onLanguageChange: (chinese: boolean) => void;
}

/** The history count, a divider and the language switch, spread to both ends. */
export function InfoSection({ count, isChinese, onLanguageChange }: InfoSectionProps) {
  return (
    <div className="pm-profile-info-section">
      <InfoCell label={S.current.history} value={String(count)} />
      <div className="pm-profile-divider" role="separator" aria-orientation="vertical" />
      <LabelledSwitch
        value={isChinese}
        onToggle={onLanguageChange}
        activeText="中文."
        inactiveText="English"
        label={profileName('language')}
      />
    </div>
  );
}
