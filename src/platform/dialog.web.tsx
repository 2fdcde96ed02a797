// Web dialogs. react-native-web's Alert does nothing, so dialogs are drawn in the
// page by a host mounted at the root, where a person (and a browser test) can read
// them and press their buttons. A sheet (react-native-web's Modal) lives in its own
// layer at the end of the page, so the host draws into a layer of its own that it
// moves after every other one whenever a dialog shows: a dialog asked for from
// inside a sheet stands above it.
import { useEffect, useSyncExternalStore, type ReactNode, type ReactPortal } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Dialog, DialogButton } from './dialog.types';

/** A chooser's options stand one under the other, so that many fit. */
type Shown = { id: number; title: string; message?: string; buttons: DialogButton[]; column?: boolean };

let queue: Shown[] = [];
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function push(d: Omit<Shown, 'id'>) {
  queue = [...queue, { ...d, id: ++seq }];
  emit();
}

function press(d: Shown, b: DialogButton) {
  queue = queue.filter((x) => x.id !== d.id);
  emit();
  b.onPress?.();
}

// react-dom ships without type declarations here; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom is the web build's own renderer, read only on the web
const { createPortal } = require('react-dom') as { createPortal: (children: ReactNode, into: Element) => ReactPortal };

let layer: HTMLElement | null = null;

/** The dialogs' layer, last in the page (moved there when a later layer was added). */
function topLayer(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!layer) {
    layer = document.createElement('div');
    layer.style.position = 'fixed';
    layer.style.inset = '0';
    layer.style.zIndex = '10000';
  }
  if (document.body.lastElementChild !== layer) document.body.appendChild(layer);
  return layer;
}

function DialogHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => queue,
  );
  const top = shown[0];
  useEffect(() => {
    if (!top) layer?.remove();
  }, [top]);
  if (!top) return null;
  const card = (
    <View style={styles.scrim} accessibilityViewIsModal testID="dialog">
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{top.title}</Text>
        {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
        <View style={top.column ? styles.column : styles.row}>
          {top.buttons.map((b, i) => (
            <Pressable key={i} accessibilityRole="button" onPress={() => press(top, b)} style={top.column ? styles.option : styles.button}>
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
  const into = topLayer();
  return into ? createPortal(card, into) : card;
}

export const dialog: Dialog = {
  alert(title, message, buttons) {
    push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  },
  confirm(title, message, options = {}) {
    return new Promise((resolve) => {
      push({
        title,
        message,
        buttons: [
          { text: options.cancelText ?? 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          {
            text: options.confirmText ?? 'OK',
            style: options.destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
      });
    });
  },
  choose(title, message, options) {
    return new Promise((resolve) => {
      push({
        title,
        message,
        column: true,
        buttons: options.map((o, i) => ({
          text: o.text,
          style: o.style,
          onPress: () => resolve(o.style === 'cancel' ? null : i),
        })),
      });
    });
  },
  DialogHost,
};

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
  },
  card: { backgroundColor: '#fff', borderRadius: 14, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 17, fontWeight: '600', color: '#1c1a18', marginBottom: 8 },
  message: { fontSize: 14, color: '#4a4540', marginBottom: 16, lineHeight: 20 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  column: { alignItems: 'stretch' },
  option: { paddingVertical: 11, paddingHorizontal: 4 },
  buttonText: { fontSize: 15, color: '#6b4a35', fontWeight: '600' },
  destructive: { color: '#c0392b' },
});
