/**
 * A method card of the home carousel: the method's sample picture, its name on a chip, and the start
 * button that opens the method's screen.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { ai_method_image, methodIds } from '../constants';
import { methodNameText } from '../l10n/methodTexts';
import { loadEnhancePage } from './loadEnhancePage';
import { Hero } from '../ui/heroes/Hero';
import { Icon } from '../ui/icons/Icon';
import { Icons } from '../ui/icons/icons';
import { useNavigator } from '../ui/navigator';
import { InkWell } from '../ui/ripple/InkWell';
import { cardPicture, srcSetOf } from './cardPicture';
import { cardPictureSize } from './cardPictureSize';
import { ExactTap } from './port_exact_tap';
import './port.css';

/** Props of {@link PortPage}. */
export interface PortPageProps {
  /** The method, 1 to 9. */
  readonly methodId: number;
}

/** The method's name in the current language, or null for an id outside the catalogue. */
export function getMethodName(methodId: number): string | null {
  return methodNameText(methodId);
}

/**
 * The sample picture in the card's shape. The first card's is the first screen's largest paint: it
 * loads at once and ahead of the rest (index.html preloads it too); the others wait until near view.
 */
function CardImage({ imageKey, first }: { readonly imageKey: string; readonly first: boolean }) {
  const picture = cardPicture(imageKey);
  return (
    <img
      src={picture.sources[0]?.url}
      srcSet={srcSetOf(picture)}
      sizes={cardPictureSize.sizes}
      width={picture.width}
      height={picture.height}
      alt=""
      draggable={false}
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : 'auto'}
      decoding="async"
    />
  );
}

export function PortPage({ methodId }: PortPageProps) {
  const navigator = useNavigator();
  const [exactTap] = useState(() => new ExactTap());
  useEffect(() => loadEnhancePage.soon(), []);
  const imageKey = ai_method_image.get(methodId);
  const methodName = getMethodName(methodId) ?? '';
  if (imageKey === null) return null;
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    if (!exactTap.landedOn(event)) return;
    // Loaded by now as a rule; the page is pushed once its code is there, so its picture is too when
    // the transition takes its snapshot.
    void loadEnhancePage().then((EnhancePage) => navigator.push(() => <EnhancePage methodId={methodId} />));
  };
  return (
    <article className="pm-port" aria-label={methodName} onPointerDownCapture={exactTap.onPointerDown}>
      <InkWell className="pm-port-picture">
        <Hero tag={imageKey} className="pm-port-hero">
          <CardImage imageKey={imageKey} first={methodId === methodIds[0]} />
        </Hero>
      </InkWell>
      <div className="pm-port-overlay">
        <span className="pm-port-chip">{methodName}</span>
        <div className="pm-port-gap" />
        <div className="pm-port-start">
          <button type="button" className="pm-port-play" aria-label={methodName} onClick={open}>
            <Icon svg={Icons.play_arrow} size={20} />
          </button>
        </div>
      </div>
    </article>
  );
}
