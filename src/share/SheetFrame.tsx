// The frame every share sheet is drawn in, and the one runner of its actions.
//
// The frame: the head (title and "关闭"), the scrolling part (the sheet's own
// options, its previews and foot lines), the export drawings off the screen, and
// the button row: a spinner while the image is made, or the retry link after a
// capture that left a page out, then the sheet's buttons.
//
// The runner: one action at a time (a second tap while one runs does nothing),
// its failure told as "没成功" with the error's sentence, and nothing set after
// the sheet has closed. `sharePages` shares page files one after another.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { font } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { shareFiles } from '@/ui/album';
import { SafeAll, useReadable } from '@/ui/layout';

import type { ShareSheetStyles } from './shareSheetStyles';

export interface SheetButton {
  /** The text shown, already translated. */
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** Drawn at half strength (while there is no image, for one). */
  dimmed: boolean;
  /** The filled main button; the others are outlined. */
  primary?: boolean;
}

export interface SheetFrameProps {
  /** The title, already translated. */
  title: string;
  testID: string;
  onClose: () => void;
  s: ShareSheetStyles;
  /** The spinner's and the retry link's colour. */
  accent: string;
  /** Slides up as a page sheet of its own; otherwise the caller places it. */
  modal?: boolean;
  /** The scrolling part: options, previews and foot lines. */
  children: ReactNode;
  /** The export drawings, off the screen. */
  exports: ReactNode;
  /** While the image is being made: a spinner at the head of the button row. */
  waiting: boolean;
  /** After a failed capture: the retry link in the spinner's place. */
  onRetry?: (() => void) | null;
  buttons: readonly SheetButton[];
}

export function SheetFrame({
  title,
  testID,
  onClose,
  s,
  accent,
  modal = false,
  children,
  exports,
  waiting,
  onRetry,
  buttons,
}: SheetFrameProps) {
  const column = useReadable();
  const body = (
    <View style={s.fill} testID={testID}>
      <SafeAll style={[s.safe, column]}>
        <View style={s.sheetHead}>
          <Text style={s.sheetTitle} role="heading">
            {title}
          </Text>
          <Pressable role="button" onPress={onClose} hitSlop={8}>
            <Text style={s.sheetClose}>{tr('关闭')}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={s.scroll}>{children}</ScrollView>
        {exports}
        <View style={s.sheetBtns}>
          {onRetry ? (
            <Pressable role="button" hitSlop={12} onPress={onRetry}>
              <Text style={{ color: accent, fontSize: font.size.body }}>{tr('图没出来, 点这里重试')}</Text>
            </Pressable>
          ) : waiting ? (
            <ActivityIndicator {...HIDDEN_A11Y} color={accent} />
          ) : null}
          {buttons.map((b, k) => (
            <Pressable
              key={k}
              role="button"
              aria-disabled={b.disabled || undefined}
              disabled={b.disabled}
              onPress={b.onPress}
              style={[b.primary ? s.shareBtn : s.ghostBtn, b.dimmed && { opacity: 0.5 }]}
            >
              <Text style={b.primary ? s.shareBtnText : s.ghostBtnText}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      </SafeAll>
    </View>
  );
  if (!modal) return body;
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      {body}
    </Modal>
  );
}

export interface SheetRunner<A extends string> {
  /** The action that runs, or null. */
  action: A | null;
  /** True from the start of an action to its end: for guards that cannot wait for a redraw. */
  runningNow: React.RefObject<boolean>;
  /** Whether the sheet is still open. */
  open: React.RefObject<boolean>;
  /**
   * Runs `work` as `kind` unless an action runs or `blocked` says no; a failure
   * shows "没成功" with `failText` of the error (its sentence by default).
   */
  run: (kind: A, work: () => Promise<void> | void, blocked?: () => boolean) => Promise<void>;
}

export function useSheetRunner<A extends string>(failText: (e: unknown) => string = sayError): SheetRunner<A> {
  const [action, setAction] = useState<A | null>(null);
  const runningNow = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(
    async (kind: A, work: () => Promise<void> | void, blocked?: () => boolean) => {
      if (runningNow.current || blocked?.()) return;
      runningNow.current = true;
      setAction(kind);
      try {
        await work();
      } catch (e) {
        dialog.alert(tr('没成功'), failText(e));
      } finally {
        runningNow.current = false;
        if (open.current) setAction(null);
      }
    },
    [failText],
  );
  return { action, runningNow, open, run };
}

/** Writes and shares page files one after another: the next only once the share of the previous has returned. */
export async function sharePages(pages: readonly string[], write: (png: string, n: number) => string, dialogTitle: string): Promise<void> {
  const uris = pages.map((png, k) => write(png, k + 1));
  await shareFiles(uris, { mimeType: 'image/png', dialogTitle });
}
