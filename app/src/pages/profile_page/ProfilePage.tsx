/**
 * `ProfilePage`, the second tab: the product title, the customer-service number, the privacy link, the
 * history count and the language switch, in a panel that slides up over the background picture to
 * show every saved result (a long press selects results to share or delete). Its state lives as long as
 * the app; `profileKey` reaches it from anywhere.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useCurrentLocale } from '../../main/useCurrentLocale';
import { assetUrl } from '../../ui/assets';
import { useNavigator } from '../../ui/navigator';
import { SlidingPanel, usePanelController } from '../../ui/slidingPanel';
import { ApiClient } from '../../utils/api';
import { ActionSection } from './ActionSection';
import { HistorySelectionBar } from './HistorySelectionBar';
import { InfoSection } from './InfoSection';
import { offersProcessingChoice, ProcessingChoice } from './ProcessingChoice';
import { PanelBody } from './PanelBody';
import { openedAfterSlide } from './panelOpened';
import { profileName } from './profileNames';
import { shareResults } from './shareResults';
import { TitleSection } from './TitleSection';
import { useElementHeight } from './useElementHeight';
import { useHistorySelection } from './useHistorySelection';
import { useProfileState } from './useProfileState';
import './profile.css';

// The viewer (and its zoom library) is loaded once the panel has first moved, not with the app.
const loadViewer = () => import('../viewImage').then(({ ViewImagePage }) => ({ default: ViewImagePage }));
const ViewImagePage = lazy(loadViewer);

const collapsedShare = 0.35;
const openShare = 0.85;

export function ProfilePage() {
  useCurrentLocale();
  const navigator = useNavigator();
  const { documents, historyNum, isChinese, changeLanguage } = useProfileState();
  const panelController = usePanelController();
  const [panelOpened, setPanelOpened] = useState(false);
  const [panelEverMoved, setPanelEverMoved] = useState(false);
  const screen = useRef<HTMLDivElement | null>(null);
  const screenHeight = useElementHeight(screen);
  const collapsedHeight = screenHeight * collapsedShare;

  const onPanelSlide = useCallback((position: number) => {
    setPanelOpened((opened) => openedAfterSlide(opened, position));
    setPanelEverMoved(true);
  }, []);
  const onPanelClosed = useCallback(() => setPanelOpened(false), []);
  // The history button hides once the panel it opened is up; the focus goes back to it when it returns.
  const historyButton = useRef<HTMLButtonElement | null>(null);
  const openedByButton = useRef(false);
  useEffect(() => {
    if (panelOpened || !openedByButton.current) return;
    openedByButton.current = false;
    const focused = document.activeElement;
    if (focused === null || focused === document.body || screen.current?.contains(focused) === true)
      historyButton.current?.focus({ preventScroll: true });
  }, [panelOpened]);
  useEffect(() => {
    if (panelEverMoved) void loadViewer();
  }, [panelEverMoved]);

  const openImage = useCallback(
    (documentPath: string) =>
      void navigator.push(() => (
        <Suspense fallback={<div className="pm-view-image" />}>
          <ViewImagePage imagePath={documentPath} />
        </Suspense>
      )),
    [navigator],
  );
  const share = useCallback((documentPath: string) => void shareResults([documentPath]), []);
  const selection = useHistorySelection(documents);

  const sections = (
    <>
      <TitleSection onPrivacy={() => ApiClient.showPrivacyInfo(navigator)} />
      <InfoSection count={documents.length} isChinese={isChinese} onLanguageChange={changeLanguage} />
      {offersProcessingChoice() && <ProcessingChoice />}
      <ActionSection
        showButton={!panelOpened}
        buttonRef={historyButton}
        onOpenHistory={() => {
          openedByButton.current = true;
          void panelController.open();
        }}
      />
    </>
  );

  return (
    <div ref={screen} className="pm-profile">
      <SlidingPanel
        minHeight={collapsedHeight}
        maxHeight={screenHeight * openShare}
        controller={panelController}
        radius={32}
        backdropTapClosesPanel
        onPanelSlide={onPanelSlide}
        onPanelClosed={onPanelClosed}
        label={profileName('history')}
        body={
          <div className="pm-profile-background" aria-hidden="true">
            <img className="pm-profile-picture" src={assetUrl('assets/profile.jpeg')} alt="" />
          </div>
        }
        panel={(scroller) => (
          <PanelBody
            scroller={scroller}
            collapsedHeight={collapsedHeight}
            sections={sections}
            opened={panelOpened}
            documents={documents}
            historyNum={historyNum}
            thumbnailsEnabled={panelEverMoved}
            onOpen={openImage}
            onShare={share}
            selected={selection.selected}
            onToggleSelected={selection.toggle}
            onClearSelection={selection.clear}
            selectionBar={<HistorySelectionBar selection={selection} />}
          />
        )}
      />
    </div>
  );
}
