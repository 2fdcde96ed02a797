// The language of the user's own texts on a share sheet's pages, and its
// "English" step: one translation request for the card's texts, kept for the
// rest of the sheet's life; while it runs the step is not entered again. The
// language turns to English only once the translations are in. A used-up
// built-in service shows its credits alert, any other failure "翻译失败"; an
// answer that arrives after the sheet has closed is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { alertBuiltinExhausted } from '@/ai/creditAlerts';
import { translateCard, type TranslateKind, type TranslationMap } from '@/ai/translate';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { dialog } from '@/platform/dialog';

/** The user's texts as written, or in English. */
export type CardLanguage = 'orig' | 'en';

export interface CardEnglish {
  language: CardLanguage;
  /** Back to the texts as written; the translations are kept. */
  original: () => void;
  /** The translations once fetched, else null. */
  translations: TranslationMap | null;
  translating: boolean;
  /** True from the tap until the answer: for guards that cannot wait for a redraw. */
  translatingNow: React.RefObject<boolean>;
  /** Fetches the translations when there are none yet, then turns the language to English. */
  english: () => Promise<void>;
}

export function useCardEnglish(strings: () => readonly { kind: TranslateKind; text: string }[]): CardEnglish {
  const [language, setLanguage] = useState<CardLanguage>('orig');
  const [translations, setTranslations] = useState<TranslationMap | null>(null);
  const [translating, setTranslating] = useState(false);
  const translatingNow = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const english = useCallback(async () => {
    if (translatingNow.current) return;
    if (translations) {
      setLanguage('en');
      return;
    }
    translatingNow.current = true;
    setTranslating(true);
    try {
      const { settings } = await resolveAiSettings();
      const map = await translateCard(settings, strings());
      if (!open.current) return;
      setTranslations(map);
      setLanguage('en');
    } catch (e) {
      if (e instanceof BuiltinExhausted) alertBuiltinExhausted(tr('翻译'));
      else dialog.alert(tr('翻译失败'), sayError(e));
    } finally {
      translatingNow.current = false;
      if (open.current) setTranslating(false);
    }
  }, [strings, translations]);
  const original = useCallback(() => setLanguage('orig'), []);

  return { language, original, translations, translating, translatingNow, english };
}
