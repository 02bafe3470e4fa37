/**
 * Where photos are processed, for a build that can do both: on this phone or in the cloud. The choice
 * is kept as a preference of its own; a build with only one place shows nothing.
 */
import { useEffect, useState } from 'react';
import { settings } from '../../constants';
import { deviceTexts } from '../../l10n/deviceTexts';
import { S } from '../../l10n/l10n';
import {
  buildProcessesOnDevice,
  processingPlace,
  processingPlaceKey,
  type ProcessingPlace,
} from '../../device/processingPlace';
import { getPreferences } from '../../platform/preferences';
import { LabelledSwitch } from '../../ui/switch/LabelledSwitch';
import { showToast } from '../../ui/toast';

function cloudConfigured(): boolean {
  try {
    settings();
    return true;
  } catch {
    return false;
  }
}

/** Whether this build lets the user choose: it processes on the device and has a cloud too. */
export const offersProcessingChoice = (): boolean => buildProcessesOnDevice() && cloudConfigured();

export function ProcessingChoice() {
  const [place, setPlace] = useState<ProcessingPlace>('device');
  useEffect(() => {
    let current = true;
    void getPreferences()
      .then((store) => store.getString(processingPlaceKey))
      .catch(() => null)
      .then((stored) => {
        if (current) setPlace(processingPlace(true, true, stored));
      });
    return () => {
      current = false;
    };
  }, []);

  const choose = (onDevice: boolean) => {
    const next: ProcessingPlace = onDevice ? 'device' : 'cloud';
    setPlace(next);
    void getPreferences()
      .then((store) => store.setString(processingPlaceKey, next))
      .catch(() => false)
      .then((kept) => {
        if (!kept) showToast(S.current.settingNotSaved);
      });
  };

  return (
    <div className="pm-profile-info-section">
      <span className="pm-profile-info-label">{deviceTexts.processingPlace}</span>
      <LabelledSwitch
        value={place === 'device'}
        onToggle={choose}
        activeText={deviceTexts.processingOnDevice}
        inactiveText={deviceTexts.processingInCloud}
        label={deviceTexts.processingPlace}
      />
    </div>
  );
}
