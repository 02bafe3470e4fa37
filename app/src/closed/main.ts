/**
 * The page a closed web app leaves behind: it says, in the device's language, that the app was closed
 * because the user agreement was refused, and offers to open the app again, which asks again.
 */
import { extraTexts } from '../l10n/extraTexts';
import { currentLocale, S } from '../l10n/l10n';
import { devicePreferredLocales, resolveLocale } from '../main/localeResolution';
import { languageTag } from '../main/useCurrentLocale';
import './closed.css';

/** Where "open again" leads: the app's own page, beside this one. */
export const appPagePath = './';

export async function showClosedPage(doc: Document = document): Promise<void> {
  await S.load(resolveLocale(devicePreferredLocales(), S.delegate.supportedLocales));
  doc.documentElement.lang = languageTag(currentLocale());
  const main = doc.createElement('main');
  main.className = 'pm-closed';
  const title = doc.createElement('h1');
  title.textContent = extraTexts.appClosedTitle;
  const description = doc.createElement('p');
  description.textContent = extraTexts.appClosedDesc;
  const reopen = doc.createElement('a');
  reopen.className = 'pm-closed-reopen';
  reopen.href = appPagePath;
  reopen.textContent = extraTexts.appClosedReopen;
  main.append(title, description, reopen);
  doc.body.replaceChildren(main);
  doc.title = extraTexts.appClosedTitle;
}

void showClosedPage();
