// Native dialogs: the platform alert. A chooser is the action sheet on iOS; on
// Android, whose alert shows at most three buttons, it is a list in a modal
// drawn by the host mounted at the root.
import { useSyncExternalStore } from 'react';
import { ActionSheetIOS, Alert, Modal, Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { ChoiceOption, Dialog } from './dialog.types';

const DEFAULT_OK = 'OK';
const DEFAULT_CANCEL = 'Cancel';

type ShownChoice = { title: string; message: string; options: readonly ChoiceOption[]; done: (i: number | null) => void };

// The Android chooser on screen (one at a time; a later one waits its turn).
let choices: ShownChoice[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** The index an option answers: null for a cancel option. */
const answerOf = (options: readonly ChoiceOption[], i: number | undefined): number | null =>
  i === undefined || i < 0 || i >= options.length || options[i].style === 'cancel' ? null : i;

function settle(c: ShownChoice, i: number | null) {
  choices = choices.filter((x) => x !== c);
  emit();
  c.done(i);
}

function ChooserHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => choices,
  );
  const top = shown[0];
  if (!top) return null;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => settle(top, null)}>
      <Pressable style={styles.scrim} onPress={() => settle(top, null)} accessibilityLabel={DEFAULT_CANCEL}>
        <Pressable style={styles.card} onPress={() => {}} accessibilityRole="alert">
          <Text style={styles.title}>{top.title}</Text>
          {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
          {top.options.map((o, i) => (
            <Pressable key={i} accessibilityRole="button" onPress={() => settle(top, answerOf(top.options, i))} style={styles.option}>
              <Text style={[styles.optionText, o.style === 'destructive' && styles.destructive]}>{o.text}</Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export const dialog: Dialog = {
  alert(title, message, buttons, options) {
    const shown = buttons?.length ? buttons : [{ text: DEFAULT_OK }];
    if (options?.onDismiss) Alert.alert(title, message, shown, { onDismiss: options.onDismiss });
    else Alert.alert(title, message, shown);
  },
  confirm(title, message, options = {}) {
    return new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: options.cancelText ?? DEFAULT_CANCEL, style: 'cancel', onPress: () => resolve(false) },
          {
            text: options.confirmText ?? DEFAULT_OK,
            style: options.destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
  choose(title, message, options) {
    return new Promise((resolve) => {
      if (Platform.OS === 'ios') {
        const cancel = options.findIndex((o) => o.style === 'cancel');
        const destructive = options.findIndex((o) => o.style === 'destructive');
        ActionSheetIOS.showActionSheetWithOptions(
          {
            title,
            message: message || undefined,
            options: options.map((o) => o.text),
            cancelButtonIndex: cancel >= 0 ? cancel : undefined,
            destructiveButtonIndex: destructive >= 0 ? destructive : undefined,
          },
          (i) => resolve(answerOf(options, i)),
        );
        return;
      }
      choices = [...choices, { title, message, options, done: resolve }];
      emit();
    });
  },
  DialogHost: ChooserHost,
};

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#fff', borderRadius: 14, paddingVertical: 18, paddingHorizontal: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 17, fontWeight: '600', color: '#1c1a18', marginBottom: 8 },
  message: { fontSize: 14, color: '#4a4540', marginBottom: 8, lineHeight: 20 },
  option: { paddingVertical: 12 },
  optionText: { fontSize: 16, color: '#6b4a35', fontWeight: '600' },
  destructive: { color: '#c0392b' },
});
