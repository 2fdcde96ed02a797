// Dialogs a test answers: every alert, question and chooser the app shows is
// written down in order, and questions and choosers take the scripted answers
// in turn (a function answers when it resolves: the person waits before
// pressing). An alert's buttons are pressed through `press`.
import type { Dialog } from '@/platform/dialog.types';

export type Answer = boolean | number | null | (() => Promise<boolean | number | null>);

export interface Shown {
  kind: 'alert' | 'confirm' | 'choose';
  title: string;
  message: string;
  /** Button or option texts in order. */
  options: string[];
  press?: (i: number) => void;
}

export interface DialogScript {
  shown: Shown[];
  answers: Answer[];
  /** The alerts so far as [title, message]. */
  alerts(): [string, string][];
}

export function scriptDialogs(dialog: Dialog): DialogScript {
  const shown: Shown[] = [];
  const answers: Answer[] = [];
  const next = async () => {
    const a = answers.shift();
    if (a === undefined) throw new Error('no answer scripted');
    return typeof a === 'function' ? a() : a;
  };
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({
      kind: 'alert',
      title,
      message: message ?? '',
      options: (buttons ?? []).map((b) => b.text),
      press: (i) => buttons?.[i]?.onPress?.(),
    });
  });
  jest.spyOn(dialog, 'confirm').mockImplementation(async (title, message, o = {}) => {
    shown.push({ kind: 'confirm', title, message, options: [o.cancelText ?? '', o.confirmText ?? ''] });
    return Boolean(await next());
  });
  jest.spyOn(dialog, 'choose').mockImplementation(async (title, message, options) => {
    shown.push({ kind: 'choose', title, message, options: options.map((o) => o.text) });
    const a = await next();
    return typeof a === 'number' ? a : null;
  });
  return {
    shown,
    answers,
    alerts: () => shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]),
  };
}
