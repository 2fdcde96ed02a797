// The round "more" button of the list tabs and its pop-up menu of secondary pages.
import { useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Dimensions, Modal, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { SystemSymbol, type SymbolName } from '@/platform/symbol';

import { roundStyle } from './roundButton';

export interface MoreEntry {
  key: string;
  /** Chinese source text, translated when shown. */
  label: string;
  icon: SymbolName;
  /** Shown in place of the symbol where it cannot be drawn. */
  emoji: string;
  onPress: () => void;
  /** Run the action only once the menu has finished closing. */
  afterDismiss?: boolean;
}

export interface MoreButtonProps {
  entries: MoreEntry[];
  onVisibilityChange?: (open: boolean) => void;
  /** Attached to the round button itself (the guided tour points at it). */
  ref?: Ref<View>;
}

interface Place {
  top: number;
  right: number;
}

// Longer than the modal layer's fade, for platforms that do not report its end.
const DISMISS_WAIT_MS = 400;

const MORE_SYMBOL: SymbolName = { ios: 'ellipsis', android: 'more_horiz' };

export function MoreButton({ entries, onVisibilityChange, ref }: MoreButtonProps) {
  const t = useTheme();
  const [place, setPlace] = useState<Place | null>(null);
  const open = place !== null;
  const wrapRef = useRef<View>(null);
  const mounted = useRef(true);
  const pending = useRef<(() => void) | null>(null);
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reported = useRef(false);
  const onVis = useRef(onVisibilityChange);
  onVis.current = onVisibilityChange;

  useEffect(() => {
    if (open !== reported.current) {
      reported.current = open;
      onVis.current?.(open);
    }
  }, [open]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (reported.current) {
        reported.current = false;
        onVis.current?.(false);
      }
    };
  }, []);

  const runPending = () => {
    if (pendingTimer.current) clearTimeout(pendingTimer.current);
    pendingTimer.current = null;
    const action = pending.current;
    pending.current = null;
    action?.();
  };

  const openMenu = () => {
    const view = wrapRef.current;
    if (!view) return;
    view.measureInWindow((x, y, w, h) => {
      if (!mounted.current) return;
      const win = Dimensions.get('window');
      setPlace({ top: y + h + 6 + (StatusBar.currentHeight ?? 0), right: win.width - x - w });
    });
  };

  const close = () => setPlace(null);

  const pick = (entry: MoreEntry) => {
    close();
    if (!entry.afterDismiss) {
      entry.onPress();
      return;
    }
    pending.current = entry.onPress;
    if (pendingTimer.current) clearTimeout(pendingTimer.current);
    pendingTimer.current = setTimeout(runPending, DISMISS_WAIT_MS);
  };

  const circle = useMemo(() => roundStyle(t), [t]);
  const panel = useMemo(
    () => [
      styles.panel,
      { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder },
      place ? { top: place.top, right: place.right } : null,
    ],
    [t, place],
  );

  return (
    <View ref={wrapRef} collapsable={false}>
      <Pressable ref={ref} onPress={openMenu} accessibilityRole="button" accessibilityLabel={tr('更多')} style={circle}>
        <SystemSymbol
          name={MORE_SYMBOL}
          size={23}
          tint={t.colors.accent}
          fallback={<Text style={[styles.moreFallback, { color: t.colors.accent }]}>…</Text>}
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close} onDismiss={runPending}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭')}
          testID="more-backdrop"
        />
        <View style={panel} testID="more-panel">
          {entries.map((entry, i) => (
            <Pressable
              key={entry.key}
              onPress={() => pick(entry)}
              accessibilityRole="button"
              accessibilityLabel={tr(entry.label)}
              style={[styles.row, i > 0 && { borderTopWidth: 1, borderTopColor: t.colors.cardBorder }]}
            >
              <SystemSymbol
                name={entry.icon}
                size={20}
                tint={t.colors.accent}
                fallback={<Text style={[styles.emoji, { color: t.colors.accent }]}>{entry.emoji}</Text>}
              />
              <Text style={[styles.label, { color: t.colors.ink }]}>{tr(entry.label)}</Text>
              <Text style={[styles.chevron, { color: t.colors.faint }]}>›</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  moreFallback: { fontSize: font.size.large, lineHeight: 22 },
  panel: {
    position: 'absolute',
    minWidth: 190,
    borderRadius: radius.card,
    borderWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingHorizontal: space.xxl,
  },
  emoji: { fontSize: font.size.large, lineHeight: 22 },
  label: { flex: 1, fontSize: font.size.lead },
  chevron: { fontSize: font.size.large },
});
