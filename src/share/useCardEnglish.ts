// The "English" step of the share sheets that translate the user's own texts:
// one translation request for the card's texts, kept for the rest of the
// sheet's life; while it runs the step is not entered again. A used-up
// built-in service shows its credits alert, any other failure "翻译失败"; an
// answer that arrives after the sheet has closed is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { alertBuiltinExhausted } from '@/ai/creditAlerts';
import { translateCard, type TranslateKind, type TranslationMap } from '@/ai/translate';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { dialog } from '@/platform/dialog';

export interface CardEnglish {
  /** The translations once fetched, else null. */
  translations: TranslationMap | null;
  translating: boolean;
  /** True from the tap until the answer: for guards that cannot wait for a redraw. */
  translatingNow: React.RefObject<boolean>;
  /** Fetches the translations when there are none yet, then calls `onEnglish`. */
  english: () => Promise<void>;
}

export function useCardEnglish(strings: () => readonly { kind: TranslateKind; text: string }[], onEnglish: () => void): CardEnglish {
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
      onEnglish();
      return;
    }
    translatingNow.current = true;
    setTranslating(true);
    try {
      const { settings } = await resolveAiSettings();
      const map = await translateCard(settings, strings());
      if (!open.current) return;
      setTranslations(map);
      onEnglish();
    } catch (e) {
      if (e instanceof BuiltinExhausted) alertBuiltinExhausted(tr('翻译'));
      else dialog.alert(tr('翻译失败'), sayError(e));
    } finally {
      translatingNow.current = false;
      if (open.current) setTranslating(false);
    }
  }, [strings, translations, onEnglish]);

  return { translations, translating, translatingNow, english };
}
