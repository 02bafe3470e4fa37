/**
 * Registers message tables by locale name. Both tables are compiled into the app, so their loaders have
 * nothing to fetch; the loader step is kept so a table could be split out without changing callers.
 */
import { canonicalizedLocale, resolveLocaleName } from '../../utils/locale';
import { messageRegistry, type MessageTable } from './catalogue';
import { messages as messages_en } from './messages_en';
import { messages as messages_zh_CN } from './messages_zh_CN';

const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['zh_CN', () => Promise.resolve()],
]);

function _findExact(localeName: string): MessageTable | null {
  switch (localeName) {
    case 'en':
      return messages_en;
    case 'zh_CN':
      return messages_zh_CN;
    default:
      return null;
  }
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageTable | null {
  const actualLocale = resolveLocaleName(locale, _messagesExistFor);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/**
 * Registers the table for `localeName` or its fallback ("en_US" finds "en"). Completes with false, and
 * changes nothing, when no table exists for it. A name registered once is never registered again.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = resolveLocaleName(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (availableLocale === null) return false;
  await _deferredLibraries.get(availableLocale)?.();
  const registry = messageRegistry();
  if (!registry.has(availableLocale)) {
    const canonical = canonicalizedLocale(availableLocale);
    const table = _findGeneratedMessagesFor(canonical);
    if (table !== null) {
      registry.set(availableLocale, table);
      registry.set(canonical, table);
    }
  }
  return true;
}
