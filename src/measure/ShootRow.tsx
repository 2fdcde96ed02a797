// The foot of a measurement sheet: "拍照" and "从相册选" side by side, or, while
// a photo is being measured, the busy row with its text in their place, so that
// one photo is taken at a time.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, touch, useTheme } from '@/core/theme';

import type { PhotoSource } from './grindTake';

export interface ShootRowProps {
  /** Takes one measurement from the source; `busy` gets the busy text, then null. Answers the saved id or null. */
  take: (from: PhotoSource, busy: (text: string | null) => void) => Promise<string | null>;
  onDone: (id: string) => void;
}

export function ShootRow({ take, onDone }: ShootRowProps) {
  const c = useTheme().colors;
  useLang();
  const [busy, setBusy] = useState<string | null>(null);
  const running = useRef(false);

  const shoot = async (from: PhotoSource) => {
    if (running.current) return;
    running.current = true;
    try {
      const id = await take(from, setBusy);
      if (id) onDone(id);
    } finally {
      running.current = false;
    }
  };

  if (busy) {
    return (
      <View style={styles.busy} role="status" aria-live="polite">
        <ActivityIndicator color={c.accent} accessibilityLabel={busy} />
        <Text style={[styles.text, { color: c.ink }]}>{busy}</Text>
      </View>
    );
  }
  return (
    <View style={styles.buttons}>
      <Pressable
        role="button"
        aria-label={tr('拍照')}
        onPress={() => shoot('camera')}
        style={[styles.primary, { backgroundColor: c.accent }]}
      >
        <Text style={[styles.text, { color: c.accentOn }]}>{tr('拍照')}</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={tr('从相册选')}
        onPress={() => shoot('library')}
        style={[styles.secondary, { borderColor: c.inputBorder, backgroundColor: c.card }]}
      >
        <Text style={[styles.text, { color: c.ink }]}>{tr('从相册选')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.ml },
  primary: {
    flex: 1,
    borderRadius: radius.box,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
  },
  secondary: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.box,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.ml,
  },
  text: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  busy: { flexDirection: 'row', alignItems: 'center', gap: space.ml, minHeight: touch.min, justifyContent: 'center' },
});
