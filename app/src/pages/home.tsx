/**
 * The home screen: the title bar and the carousel of the nine methods. At its creation it also starts
 * the app in the stored language and, on the first run, asks for agreement to the user agreement.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { methodIds } from '../constants';
import { S } from '../generated/l10n';
import { useCurrentLocale } from '../main/useCurrentLocale';
import { ProtocolModel } from '../models/protocol_model';
import { getAppLifecycle } from '../platform/lifecycle';
import { getPreferences } from '../platform/preferences';
import { assetUrl } from '../ui/assets';
import { TitleBar } from '../ui/bars/TitleBar';
import { PageCarousel } from '../ui/carousel';
import { useNavigator, type NavigatorApi } from '../ui/navigator';
import { ApiClient } from '../utils/api';
import { localeForLanguage } from '../utils/language';
import { first_key } from '../utils/preferenceKeys';
import { PortPage } from '../widgets/port';
import { pageScale } from './home_scale';
import './home.css';

/** Each page takes half the viewport's width, so a neighbour's half shows on either side. */
const viewportFraction = 0.5;

/** Asks the platform to close the app. */
export function closeApp(): void {
  getAppLifecycle().exitApp();
}

/**
 * The first-run check: without an "is_first" entry, shows the agreement dialog. Agreeing stores the
 * entry; refusing closes the app; taking the dialog away otherwise (the back action) changes nothing,
 * so the next start asks again.
 */
export async function initData(navigator: NavigatorApi, protocol: ProtocolModel): Promise<void> {
  const store = await getPreferences();
  // Only the entry's presence counts: any stored value, of any type, means the user agreed before.
  if (store.getKeys().has(first_key)) return;
  const agreed = await protocol.showProtocolFunction(navigator);
  if (agreed === true) await store.setBool(first_key, false);
  else if (agreed === false) closeApp();
}

export function HomePage() {
  useCurrentLocale();
  const navigator = useNavigator();
  const protocol = useMemo(() => new ProtocolModel(), []);
  const [currentPageValue, setCurrentPageValue] = useState(0);

  useEffect(() => {
    void ApiClient.getLanguage().then((code) => S.load(localeForLanguage(code)));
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
