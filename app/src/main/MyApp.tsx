import { useEffect, useState } from 'react';
import { S } from '../l10n/l10n';
import { NavigatorProvider } from '../ui/navigator';
import { ToastHost } from '../ui/toast';
import { followDeviceLanguage } from './followDeviceLanguage';
import { devicePreferredLocales, resolveLocale } from './localeResolution';
import { MainPage } from './MainPage';
import { useDocumentLanguage } from './useCurrentLocale';

/** The name the platform shows for the running app. */
export const appTitle = 'Pixmend';

/**
 * The root view: loads the messages for the device's language before the first screen, then shows the
 * main page under the navigator, following the device's language while no language is stored. Its state
 * holds nothing of its own.
 */
export function MyApp() {
  const [messagesLoaded, setMessagesLoaded] = useState(false);
  useDocumentLanguage();

  useEffect(() => {
    document.title = appTitle;
    const delegate = S.delegate;
    const locale = resolveLocale(devicePreferredLocales(), delegate.supportedLocales);
    let live = true;
    void delegate.load(locale).then(() => {
      if (live) setMessagesLoaded(true);
    });
    const stopFollowing = followDeviceLanguage();
    return () => {
      live = false;
      stopFollowing();
    };
  }, []);

  if (!messagesLoaded) return null;
  return (
    <NavigatorProvider>
      <MainPage />
      <ToastHost />
    </NavigatorProvider>
  );
}
