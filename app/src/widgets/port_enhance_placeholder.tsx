/**
 * Stands in for the method's screen until the enhancement workflow lands: the method's name, its
 * picture carried over from the card, and its description.
 */
import { ai_method_image } from '../constants';
import { methodDescriptionText, methodNameText } from '../generated/methodTexts';
import { accessibleName } from '../main/accessibleNames';
import { useCurrentLocale } from '../main/useCurrentLocale';
import { assetUrl } from '../ui/assets';
import { BackButton, TitleBar } from '../ui/bars/TitleBar';
import { Hero } from '../ui/heroes/Hero';

export function EnhancePage({ methodId }: { readonly methodId: number }) {
  useCurrentLocale();
  const imageKey = ai_method_image.get(methodId);
  return (
    <div className="pm-enhance-placeholder">
      <TitleBar
        leading={<BackButton label={accessibleName('back')} />}
        title={methodNameText(methodId) ?? ''}
      />
      {imageKey === null ? null : (
        <Hero tag={imageKey} className="pm-enhance-placeholder-picture">
          <img src={assetUrl(`assets/${imageKey}.png`)} alt="" style={{ height: 400 }} />
        </Hero>
      )}
      <p style={{ margin: 16, fontSize: 16, textAlign: 'center' }}>{methodDescriptionText(methodId)}</p>
    </div>
  );
}
