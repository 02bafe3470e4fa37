/**
 * The home screen: the title bar and the carousel of the nine methods. At its creation it also starts
 * the app in the stored language and, on the first run, asks for agreement to the user agreement.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { methodIds } from '../constants';
import { S } from '../l10n/l10n';
import { useCurrentLocale } from '../main/useCurrentLocale';
import { ProtocolModel } from '../models/protocol_model';
import { debugPrint } from '../platform/debug';
import { getAppLifecycle } from '../platform/lifecycle';
import { getPreferences, type Preferences } from '../platform/preferences';
import { assetUrl } from '../ui/assets';
import { TitleBar } from '../ui/bars/TitleBar';
import { PageCarousel } from '../ui/carousel';
import { useNavigator, type NavigatorApi } from '../ui/navigator';
import { ApiClient } from '../utils/api';
import { localeForLanguage } from '../utils/language';
import { first_key } from '../utils/preferenceKeys';
import { showToast } from '../ui/toast';
import { PortPage } from '../widgets/port';
import { pageScale } from './home_scale';
import './home.css';

/** Each page takes half the viewport's width, so a neighbour's half shows on either side. */
const viewportFraction = 0.5;

/** Asks the platform to close the app. */
export function closeApp(): void {
  getAppLifecycle().exitApp();
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Starts the app in the stored language. Nobody waits for this, so a code that cannot be read (the
 * store blocked, the entry written as another type) is noted on the debug console and the app stays
 * in the language it started in.
 */
export async function loadStoredLanguage(): Promise<void> {
  try {
    await S.load(localeForLanguage(await ApiClient.getLanguage()));
  } catch (error) {
    debugPrint(`The stored language could not be read: ${reason(error)}`);
  }
}

/**
 * The first-run check: without an "is_first" entry, shows the agreement dialog. Agreeing stores the
 * entry; refusing closes the app; taking the dialog away otherwise (the back action) changes nothing,
 * so the next start asks again. A store that cannot be opened is noted on the debug console: nobody
 * waits for this check, so it must not leave a rejection behind.
 */
export async function initData(navigator: NavigatorApi, protocol: ProtocolModel): Promise<void> {
  let store: Preferences;
  try {
    store = await getPreferences();
  } catch (error) {
    debugPrint(`The first-run check could not read the preferences: ${reason(error)}`);
    return;
  }
  // Only the entry's presence counts: any stored value, of any type, means the user agreed before.
  if (store.getKeys().has(first_key)) return;
  const agreed = await protocol.showProtocolFunction(navigator);
  if (agreed === true) {
    // The agreement holds for this run either way; a device that did not keep it asks again next start.
    if (!(await store.setBool(first_key, false))) showToast(S.current.settingNotSaved);
  } else if (agreed === false) closeApp();
}

export function HomePage() {
  useCurrentLocale();
  const navigator = useNavigator();
  const protocol = useMemo(() => new ProtocolModel(), []);
  const [currentPageValue, setCurrentPageValue] = useState(0);

  useEffect(() => {
    void loadStoredLanguage();
  }, []);

  useEffect(() => {
    // After the first build, so the dialog has a screen to stand on.
    const timer = setTimeout(() => void initData(navigator, protocol), 0);
    return () => clearTimeout(timer);
  }, [navigator, protocol]);

  const renderPage = useCallback(
    (index: number) => (
      <div className="pm-home-page" style={{ transform: `scale(${pageScale(index, currentPageValue)})` }}>
        <PortPage methodId={index + 1} />
      </div>
    ),
    [currentPageValue],
  );

  return (
    <div className="pm-home">
      <TitleBar
        leading={
          <span className="pm-home-logo">
            <img src={assetUrl('assets/logo.png')} alt="" />
          </span>
        }
        title={S.current.homeTitle}
      />
      <PageCarousel
        pageCount={methodIds.length}
        viewportFraction={viewportFraction}
        onPosition={setCurrentPageValue}
        renderPage={renderPage}
        label={S.current.homeTitle}
      />
    </div>
  );
}
