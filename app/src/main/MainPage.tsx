import { useEffect, useState } from 'react';
import { HomePage } from '../pages/home';
import { KeepAliveTabs } from '../ui/tabs/KeepAliveTabs';
import { removeBootScreen } from './bootScreen';
import { BottomMenu } from './BottomMenu';
import { ProfilePage } from '../pages/profile_page';
import './mainPage.css';

/**
 * The two tabs, home and profile, created once and kept alive for the whole run, so the profile's
 * state can be reached through its global key whichever tab is shown.
 */
export function MainPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState(() => [<HomePage key="home" />, <ProfilePage key="profile" />]);
  useEffect(removeBootScreen, []);
  return (
    <div className="pm-main-page">
      <KeepAliveTabs index={currentIndex} tabs={pages} idPrefix="pm-tab" />
      <BottomMenu currentIndex={currentIndex} onTap={setCurrentIndex} />
    </div>
  );
}
