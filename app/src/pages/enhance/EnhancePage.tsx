/**
 * `EnhancePage`: one method applied to photos from the gallery. Until a photo is picked it shows the
 * method's picture; then the photo against its result in a before/after comparison, with the running
 * job's phase (and a cancel control) or, after a failure, a way to try again.
 */
import { useCallback, useMemo, useState } from 'react';
import { ai_method_image } from '../../constants';
import { methodRecord } from '../../methods/catalogue';
import { S } from '../../l10n/l10n';
import { methodDescriptionText, methodNameText } from '../../l10n/methodTexts';
import type { JobFailure } from '../../services/failure';
import { accessibleName } from '../../main/accessibleNames';
import { useCurrentLocale } from '../../main/useCurrentLocale';
import { BackButton, TitleBar } from '../../ui/bars/TitleBar';
import { TypedAlert } from '../../ui/dialogs';
import { Hero } from '../../ui/heroes/Hero';
import { transitionsSettled } from '../../ui/heroes/heroTransition';
import { Icon } from '../../ui/icons/Icon';
import { Icons } from '../../ui/icons/icons';
import { useNavigator } from '../../ui/navigator';
import { cardPicture, srcSetOf } from '../../widgets/cardPicture';
import { showToast } from '../../ui/toast';
import { Comparison } from './Comparison';
import { JobProgress, JobRetry } from './JobStatus';
import { fill } from '../../l10n/fill';
import { failureText } from './jobTexts';
import { useEnhanceJobs } from './useEnhanceJobs';
import { useEnlargement } from './useEnlargement';
import { useSameCrop } from './useSameCrop';
import './enhance.css';

export interface EnhancePageProps {
  readonly methodId: number;
}

/** The height the method's picture stands at before a photo is picked. */
const pictureHeight = 400;

/**
 * The card's own picture (the same files the card loaded, so the shared-element transition lands on a
 * picture already at hand), fitted inside the area.
 */
function MethodPicture({ imageKey }: { readonly imageKey: string }) {
  const picture = cardPicture(imageKey);
  const shownWidth = Math.round((pictureHeight * picture.width) / picture.height);
  return (
    <img
      className="pm-enhance-picture"
      src={picture.sources[0]?.url}
      srcSet={srcSetOf(picture)}
      sizes={`${shownWidth}px`}
      alt=""
    />
  );
}

export function EnhancePage({ methodId }: EnhancePageProps) {
  useCurrentLocale();
  const navigator = useNavigator();
  const imageKey = ai_method_image.get(methodId) ?? '';
  const [resultSize, setResultSize] = useState<{ width: number; height: number } | null>(null);

  const showFailure = useCallback(
    (failure: JobFailure) => {
      void navigator.showDialog<void>((route) => (
        <TypedAlert
          type="warning"
          title={S.current.imageWarnTitle}
          description={failureText(failure)}
          buttons={[{ label: S.current.ok, onPress: () => route.close() }]}
          onClose={() => route.close()}
          closeLabel={accessibleName('close')}
        />
      ));
    },
    [navigator],
  );
  const feedback = useMemo(
    () => ({
      showFailure,
      showNoPermission: () => showToast(S.current.noPermission, { length: 'long', fontSize: 16 }),
    }),
    [showFailure],
  );
  const { beforeImage, afterImage, phase, failed, cancelled, getBeforeImage, cancel, retry } = useEnhanceJobs(
    methodId,
    feedback,
  );

  const method = useMemo(() => methodRecord(methodId), [methodId]);
  const enlargement = useEnlargement(method, beforeImage);
  // A result that shows a square of the photo is compared with that same square.
  const shownBefore = useSameCrop(beforeImage, afterImage, method?.squareResult === true);

  const status =
    phase !== null ? (
      <JobProgress phase={phase} onCancel={cancel} spinner={beforeImage === null || afterImage !== null} />
    ) : failed ? (
      <JobRetry onRetry={retry} cancelled={cancelled} />
    ) : null;

  return (
    <div className="pm-enhance">
      <TitleBar
        title={methodNameText(methodId) ?? ''}
        leading={<BackButton label={accessibleName('back')} />}
        actions={
          <button type="button" className="pm-icon-button" aria-label={accessibleName('search')}>
            <Icon svg={Icons.search} />
          </button>
        }
      />
      <div className="pm-enhance-toolbar">
        <button
          type="button"
          className="pm-icon-button"
          aria-label={accessibleName('addPhoto')}
          onClick={() => void transitionsSettled().then(getBeforeImage)}
        >
          <Icon svg={Icons.add} size={24} />
        </button>
        {beforeImage === null ? <span className="pm-enhance-hint">{S.current.emptyHint}</span> : null}
      </div>
      <div className="pm-enhance-area">
        <Hero tag={imageKey} className="pm-enhance-hero">
          {beforeImage === null ? (
            <MethodPicture imageKey={imageKey} />
          ) : (
            <Comparison
              before={shownBefore ?? beforeImage}
              after={afterImage}
              onResultSize={setResultSize}
              placeholder={phase !== null ? <div className="pm-compare-progress" aria-hidden="true" /> : null}
            />
          )}
        </Hero>
      </div>
      {afterImage !== null && resultSize !== null ? (
        <p className="pm-enhance-size">
          {fill(S.current.resultSize, { width: String(resultSize.width), height: String(resultSize.height) })}
        </p>
      ) : null}
      {enlargement !== null ? (
        <p className="pm-enhance-size pm-enhance-enlargement" role="note">
          {enlargement}
        </p>
      ) : null}
      {status}
      <p className="pm-enhance-desc">{methodDescriptionText(methodId) ?? ''}</p>
    </div>
  );
}
