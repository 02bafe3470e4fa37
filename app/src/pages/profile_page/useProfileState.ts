/**
 * The profile screen's state: the saved results with their count, and the language switch. It also
 * publishes the screen's handle on `profileKey`, so whoever saves a result can have it counted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../l10n/l10n';
import { onDeviceLanguageFollowed } from '../../main/followDeviceLanguage';
import { showToast } from '../../ui/toast';
import type { DocumentModel } from '../../models/documentModel';
import { debugPrint } from '../../platform/debug';
import { ApiClient } from '../../utils/api';
import { subscribeHistory } from '../../utils/historyStore';
import { chineseLanguageCode, englishLanguageCode, localeForLanguage } from '../../utils/language';
import { profileKey, type ProfileHandle } from '../profileKey';

/** The saved results and their count, which change only together. */
export interface History {
  readonly documents: readonly DocumentModel[];
  readonly historyNum: number;
}

/** What the profile screen shows and does with its state. */
export interface ProfileState extends History {
  /** State of the language switch: true for Chinese. */
  readonly isChinese: boolean;
  /** The language switch reported `chinese`: loads that language, shows it and stores its code. */
  readonly changeLanguage: (chinese: boolean) => void;
}

const emptyHistory: History = { documents: [], historyNum: 0 };

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useProfileState(): ProfileState {
  const [history, setHistory] = useState<History>(emptyHistory);
  const [isChinese, setIsChinese] = useState(true);
  const lastRead = useRef(0);
  const userChoseLanguage = useRef(false);

  const updateHistoryNum = useCallback(() => {
    // Reads may answer out of order; only the latest one started knows every save before it.
    const read = ++lastRead.current;
    ApiClient.getDocuments().then(
      (documents) => {
        if (read === lastRead.current) setHistory({ documents, historyNum: documents.length });
      },
      (error: unknown) => debugPrint(`The history could not be read: ${reason(error)}`),
    );
  }, []);

  useEffect(() => {
    updateHistoryNum();
    ApiClient.getLanguage().then(
      (code) => {
        // A tap on the switch before the stored code arrived is the newer choice.
        if (userChoseLanguage.current) return;
        void S.load(localeForLanguage(code));
        setIsChinese(code === chineseLanguageCode);
      },
      (error: unknown) => debugPrint(`The stored language could not be read: ${reason(error)}`),
    );
    // Every record added anywhere reaches the screen through the store's subscription.
    const unsubscribe = subscribeHistory(updateHistoryNum);
    const handle: ProfileHandle = { updateHistoryNum };
    profileKey.current = handle;
    return () => {
      unsubscribe();
      if (profileKey.current === handle) profileKey.current = null;
    };
  }, [updateHistoryNum]);

  // The switch shows the device's language when the app follows it (no language stored yet).
  useEffect(
    () =>
      onDeviceLanguageFollowed((locale) => {
        if (!userChoseLanguage.current) setIsChinese(locale.languageCode === 'zh');
      }),
    [],
  );

  const changeLanguage = useCallback((chinese: boolean) => {
    userChoseLanguage.current = true;
    const code = chinese ? chineseLanguageCode : englishLanguageCode;
    void S.load(localeForLanguage(code));
    setIsChinese(chinese);
    const notKept = () => showToast(S.current.settingNotSaved);
    ApiClient.setLanguage(code, notKept).catch((error: unknown) => {
      debugPrint(`The language could not be stored: ${reason(error)}`);
      notKept();
    });
  }, []);

  return { ...history, isChinese, changeLanguage };
}
