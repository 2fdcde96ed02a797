// The pieces the device sheets share (refractometer, meter, device editor,
// pairing and probe): the page sheet with its header row and scrolling body, the
// buttons, the status and warning lines, and the labelled ratio bars.
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { roundTo } from '@/core/round';
import { font, radius, space, useTheme } from '@/core/theme';
import { devices, updateDevice, type BleBinding, type Device } from '@/data/local/deviceRegistry';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeAll } from '@/ui/layout';

/** A number with exactly `decimals` decimals, halves rounded up. */
export const fixed = (x: number, decimals: number): string => roundTo(x, decimals).toFixed(decimals);

/** Connects by the entry's binding (as the registry holds it now), else scans, connects and stores the binding. */
export function openMeter(
  device: Device,
  link: { connect: (id: string, name?: string | null) => Promise<void>; scanConnect: () => Promise<BleBinding> },
): void {
  const binding = devices().find((d) => d.id === device.id)?.ble ?? device.ble;
  if (binding) {
    link.connect(binding.id, device.name).catch(() => {});
    return;
  }
  link
    .scanConnect()
    .then((ble) => updateDevice(device.id, { ble }))
    .catch(() => {
      // the session shows why
    });
}

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The monospaced face of raw device data. */
export const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export function MeterSheetFrame({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const t = useTheme();
  const c = t.colors;
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAll style={[styles.page, { backgroundColor: c.bg }]}>
        <View style={styles.head}>
          <Text style={[styles.title, { color: c.ink }]} numberOfLines={1} role="heading">
            {title}
          </Text>
          <Pressable role="button" hitSlop={HIT} onPress={onClose}>
            <Text style={[styles.close, { color: c.accent }]}>{tr('关闭')}</Text>
          </Pressable>
        </View>
        <KeyboardPad style={styles.grow}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
            {children}
          </ScrollView>
        </KeyboardPad>
      </SafeAll>
    </Modal>
  );
}

export interface SheetButtonProps {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  disabled?: boolean;
  /** Shows a spinner in place of the label (while disabled). */
  busy?: boolean;
}

export function SheetButton({ label, onPress, outlined, disabled, busy }: SheetButtonProps) {
  const c = useTheme().colors;
  const ink = outlined ? c.accent : c.accentOn;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      aria-busy={!!busy}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? { borderColor: c.accent, borderWidth: 1.5 } : { backgroundColor: c.accent },
        disabled ? styles.dim : null,
      ]}
    >
      {busy ? <ActivityIndicator color={ink} {...HIDDEN_A11Y} /> : <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>}
    </Pressable>
  );
}

/** The status line, then the session's sentence in the warning colour when there is one. */
export function StatusLines({ status, error }: { status: string; error: string | null }) {
  const t = useTheme();
  return (
    <View style={styles.lines}>
      <Text style={[styles.status, { color: t.colors.muted }]}>{status}</Text>
      {error ? <Text style={[styles.error, { color: t.stage.late.badgeText, backgroundColor: t.stage.late.badgeBg }]}>{error}</Text> : null}
    </View>
  );
}

/** A figure in large type with its caption under it. */
export function Figure({ value, caption }: { value: string; caption: string }) {
  const c = useTheme().colors;
  return (
    <View style={styles.figure}>
      <Text style={[styles.big, { color: c.ink }]}>{value}</Text>
      <Text style={[styles.caption, { color: c.muted }]}>{caption}</Text>
    </View>
  );
}

export function Hint({ text }: { text: string }) {
  return <Text style={[styles.hint, { color: useTheme().colors.faint }]}>{text}</Text>;
}

export interface BarRow {
  label: string;
  ratio: number;
}

/** One row per class: its label, a track filled in proportion to the largest ratio, and the share in percent. */
export function Bars({ rows }: { rows: readonly BarRow[] }) {
  const c = useTheme().colors;
  const scale = Math.max(0.0001, ...rows.map((r) => r.ratio));
  return (
    <View style={styles.bars}>
      {rows.map((r, i) => {
        const share = `${fixed(r.ratio * 100, 1)}%`;
        return (
          <View key={i} style={styles.barRow} aria-label={`${r.label} ${share}`}>
            <Text style={[styles.barLabel, { color: c.muted }]} numberOfLines={1}>
              {r.label}
            </Text>
            <View style={[styles.track, { backgroundColor: c.trackOff }]}>
              <View style={[styles.fill, { backgroundColor: c.accent, width: `${Math.max(0, Math.min(1, r.ratio / scale)) * 100}%` }]} />
            </View>
            <Text style={[styles.barShare, { color: c.ink }]}>{share}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: space.l, gap: space.l },
  title: { flex: 1, fontSize: font.size.large, fontWeight: font.weight.semibold },
  close: { fontSize: font.size.lead },
  body: { paddingHorizontal: 18, paddingBottom: 32, gap: space.xl },
  button: { minHeight: 46, borderRadius: radius.box, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl },
  buttonText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  dim: { opacity: 0.5 },
  lines: { gap: space.xs },
  status: { fontSize: font.size.body },
  error: { fontSize: font.size.body, borderRadius: radius.field, paddingHorizontal: space.l, paddingVertical: space.m, overflow: 'hidden' },
  figure: { alignItems: 'center', paddingVertical: space.s },
  big: { fontSize: 48, fontWeight: '300', fontVariant: ['tabular-nums'] },
  caption: { fontSize: font.size.small },
  hint: { fontSize: font.size.small, lineHeight: 19 },
  bars: { gap: space.s },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  barLabel: { width: 76, textAlign: 'right', fontSize: font.size.caption },
  track: { flex: 1, height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  barShare: { width: 48, textAlign: 'right', fontSize: font.size.caption, fontVariant: ['tabular-nums'] },
});
