// The pairing and probe sheet: binds a Bluetooth device found by the probe's
// scan to one registry entry. Pair-only (everyone but admins): the recognised
// devices, a tap binds and closes. Probe mode (admins): every named device with
// its advertisement data, unnamed ones on request, and once connected the probe
// panel: services, the preset's heartbeat and trial frames, hex writes, the log,
// a read pass, the report and disconnect-and-rescan. The screen started the scan.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { inputMetrics, useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { updateDevice, type Device } from '@/data/local/deviceRegistry';
import { dialog } from '@/platform/dialog';
import { share } from '@/platform/share';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { fieldShape } from '@/ui/parts';

import { MeterSheetFrame, MONO, SheetButton } from './meterSheet';
import { connect, disconnect, dump, readAll, scan, toggleBeat, useProbe, write, type ProbeFound, type ProbeState } from './probe';
import { buttonId } from './probeText';
import { bleNameAllowed } from './scalePrefs';

/**
 * Only id, name and ble of the device are read here. Binding writes to the registry under the id
 * and leaves this object as it is.
 */
export interface ProbeSheetProps {
  /** The registry entry as it was when the sheet opened. */
  device: Device;
  /**
   * Decides four things together: which found devices are listed, whether their advertisement
   * lines are drawn, whether the probe panel can appear, and whether a successful bind closes the
   * sheet.
   */
  pairOnly: boolean;
  onClose: () => void;
}

/**
 * Counted from the end of the log. The hint under the log spells out 14 in its translated text, so
 * a new value here needs that sentence changed too.
 */
export const LOG_SHOWN = 14;
/**
 * Takes the first four writable targets in the probe's order; a fifth or later one gets no button
 * in the panel.
 */
export const WRITE_BUTTONS = 4;

/** The found devices the sheet lists, in the probe's order. */
export function visibleFound(found: readonly ProbeFound[], pairOnly: boolean, showUnnamed: boolean): ProbeFound[] {
  // Pair-only ignores showUnnamed altogether: a row needs a name, and that name must also pass
  // bleNameAllowed.
  if (pairOnly) return found.filter((f) => !f.unnamed && bleNameAllowed(f.name));
  // Named devices pass whatever their name is; the flag only adds the unnamed ones, at their own
  // place in the order and not at the end.
  return found.filter((f) => !f.unnamed || showUnnamed);
}

/**
 * Widens the touch area of the bare text links by 8 on each side without changing the layout.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Scan results, phase, error and log come from the probe's shared state through useProbe; only the
 * hex text, the unnamed switch and the two refs belong to this sheet. Unmounting it calls neither
 * disconnect nor scan.
 */
export function ProbeSheet({ device, pairOnly, onClose }: ProbeSheetProps) {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const s = useProbe();
  // Kept here and not in ProbePanel, because the panel unmounts whenever the phase leaves ready.
  // The typed frame thus survives a disconnect and rescan while the sheet stays open.
  const [hex, setHex] = useState('');
  const [showUnnamed, setShowUnnamed] = useState(false);
  // A ref, so that bind can read the current value after its await; a state value would be the one
  // captured when the row was tapped.
  const open = useRef(true);
  // Only the latest tap binds: a second pick overtakes the first attempt.
  const taps = useRef(0);
  useEffect(
    () => () => {
      // Marks the sheet as gone, so a connection that completes later does not call onClose a
      // second time.
      open.current = false;
    },
    [],
  );

  // The full found list is still needed beside this one: unnamedCount and the pair-only hint count
  // devices that the filter leaves out.
  const visible = visibleFound(s.found, pairOnly, showUnnamed);
  const unnamedCount = s.found.filter((f) => f.unnamed).length;
  const ready = s.phase === 'ready';
  // Null for an entry without a binding, in which case no row carries the last-used mark.
  const lastId = device.ble?.id ?? null;

  // Connects first and writes the binding only after connect has resolved. The write uses the
  // row's id and name as they were at the tap, so later scan results cannot alter what is stored.
  const bind = async (row: ProbeFound) => {
    // Numbers this attempt. Tap A gets 1 and tap B gets 2 while A is still connecting; when A
    // resumes, 1 differs from 2 and it stops, so only B reaches the registry.
    const mine = ++taps.current;
    await connect(row.id, row.name);
    // Must stay after the await and before updateDevice, or an overtaken attempt could overwrite
    // the newer binding.
    if (mine !== taps.current) return;
    // Not guarded by open: the binding is stored even if the user closed the sheet while the
    // connection was being made.
    updateDevice(device.id, { ble: { id: row.id, name: row.name } });
    // Probe mode stays open here, since the panel takes the place of the list once the phase is
    // ready.
    if (pairOnly && open.current) onClose();
  };

  // The phase selects the parts. The list gives way once ready, and the rescan button is also
  // hidden during a scan. The pair-only hint needs phase off and an empty visible list with
  // something found: three unrecognised devices show it with n = 3, while zero found devices do
  // not.
  return (
    <MeterSheetFrame title={device.name} onClose={onClose}>
      {s.phase === 'scanning' ? <Busy text={tr('在找…… 设备要开机, 而且没被别的 App 连着')} t={t} /> : null}
      {s.phase === 'connecting' ? <Busy text={tr('连上中…')} t={t} /> : null}
      {s.error ? (
        // on its own warning ground: the warning colour on the sheet's page colour is too faint to read
        <Text style={[styles.error, { color: t.stage.late.badgeText, backgroundColor: t.stage.late.badgeBg }]}>{s.error}</Text>
      ) : null}

      {!ready
        ? visible.map((row) => (
            <FoundRow key={row.id} row={row} last={row.id === lastId} withAdv={!pairOnly} t={t} onPress={() => void bind(row)} />
          ))
        : null}

      {pairOnly && s.phase === 'off' && visible.length === 0 && s.found.length > 0 ? (
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('扫到 {n} 台, 但没有认得出的。现在只认 DiFluid R2、Basic3 Link、PEARL、BOOKOO 开头的。', { n: s.found.length })}
        </Text>
      ) : null}

      {!pairOnly && !ready && !showUnnamed && unnamedCount > 0 ? (
        <Pressable role="button" hitSlop={HIT} onPress={() => setShowUnnamed(true)}>
          <Text style={[styles.link, { color: c.accent }]}>{tr('还有 {n} 台没名字的 · 显示', { n: unnamedCount })}</Text>
        </Pressable>
      ) : null}

      {!ready && s.phase !== 'scanning' ? <SheetButton outlined label={tr('再扫一次')} onPress={scan} /> : null}

      {!pairOnly && ready ? <ProbePanel s={s} hex={hex} setHex={setHex} t={t} /> : null}
    </MeterSheetFrame>
  );
}

/**
 * The spinner is hidden from screen readers because the text beside it already says what is going
 * on.
 */
function Busy({ text, t }: { text: string; t: Theme }) {
  return (
    <View style={styles.busy}>
      <ActivityIndicator color={t.colors.accent} {...HIDDEN_A11Y} />
      <Text style={[styles.hint, styles.grow, { color: t.colors.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * withAdv is off in pair-only mode, leaving just name and signal strength. Each advertisement line
 * is cut at two rows of text, so a long payload cannot push the other devices far down.
 */
function FoundRow({ row, last, withAdv, t, onPress }: { row: ProbeFound; last: boolean; withAdv: boolean; t: Theme; onPress: () => void }) {
  const c = t.colors;
  // The mark is part of the text itself, so screen readers get it too; bind stores row.name, which
  // stays free of it.
  const name = last ? `${row.name} ${tr('(上次这台)')}` : row.name;
  return (
    <Pressable
      role="button"
      testID="probe-found"
      onPress={onPress}
      style={[styles.row, { backgroundColor: c.card, borderColor: c.cardBorder }]}
    >
      <View style={styles.grow}>
        <Text style={[styles.rowName, { color: c.ink }]} numberOfLines={1}>
          {name}
        </Text>
        {withAdv
          ? row.adv.map((line, i) => (
              <Text key={i} style={[styles.mono, { color: c.muted }]} numberOfLines={2}>
                {line}
              </Text>
            ))
          : null}
      </View>
      <Text style={[styles.rssi, { color: c.muted }]}>{row.rssi}</Text>
    </Pressable>
  );
}

/** An alert with the failure's own text under the (translated) title. */
function failed(title: string) {
  // Returns the handler for a catch, with the title already translated when the action started.
  return (e: unknown) => {
    // A rejection can carry anything, including null or a plain string, so the message is read
    // with optional chaining.
    const m = (e as { message?: unknown } | null)?.message;
    // An Error with message "x" shows x. A rejected string has no message and is shown itself, and
    // an Error with an empty message falls back to its String form.
    dialog.alert(title, typeof m === 'string' && m !== '' ? m : String(e));
  };
}

/**
 * Rendered only in probe mode while ready. It keeps no state: hex belongs to the sheet and the
 * rest comes from the probe. Without a preset the heartbeat and trial box is left out, and without
 * writable targets the hex input is. The rescan link starts scan only after disconnect has
 * resolved.
 */
function ProbePanel({ s, hex, setHex, t }: { s: ProbeState; hex: string; setHex: (v: string) => void; t: Theme }) {
  const c = t.colors;
  const preset = s.preset;
  // A shorter log is taken whole. The row keys below are positions in s.lines: 20 lines give keys
  // 6 to 19, and one appended line gives 7 to 20, so rows that remain keep their key and are not
  // redrawn with another line's text.
  const shown = s.lines.slice(-LOG_SHOWN);
  // Shared by the trial frames and the hex buttons. The text goes to write exactly as typed, and a
  // rejection becomes an alert while the input keeps its content.
  const send = (target: string, text: string) => {
    write(target, text).catch(failed(tr('没发出去')));
  };
  return (
    <View style={styles.panel}>
      <View style={[styles.box, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
        <Text style={[styles.heading, { color: c.ink }]}>{tr('服务 / 特征值')}</Text>
        {s.table.map((line, i) => (
          <Text key={i} selectable style={[styles.mono, { color: c.ink }]}>
            {line}
          </Text>
        ))}
        <Text style={[styles.hint, { color: c.muted }]}>{tr('N = 能通知 · W = 能写 · R = 能读')}</Text>
      </View>

      {preset ? (
        <View style={[styles.box, { backgroundColor: t.stage.peak.badgeBg, borderColor: t.stage.peak.main }]}>
          <Text style={[styles.heading, { color: c.ink }]}>{tr('认出是 {name}', { name: preset.label })}</Text>
          <Text style={[styles.hint, { color: c.ink }]}>{preset.note}</Text>
          <Pressable
            {...toggleA11y('switch', s.beating)}
            aria-label={tr('一直发心跳 (关掉就会掉线)')}
            onPress={toggleBeat}
            style={styles.tick}
          >
            <Text style={[styles.tickBox, { color: c.ink }]} {...HIDDEN_A11Y}>
              {s.beating ? '☑' : '☐'}
            </Text>
            <Text style={[styles.tickText, { color: c.ink }]}>{tr('一直发心跳 (关掉就会掉线)')}</Text>
          </Pressable>
          {preset.tries.length > 0 ? (
            <>
              <Text style={[styles.hint, { color: c.ink }]}>{tr('试一句 (看秤有没有反应)')}</Text>
              <View style={styles.wrap}>
                {preset.tries.map((tryFrame) => (
                  <SmallButton
                    key={tryFrame.label}
                    label={tryFrame.label}
                    t={t}
                    onPress={() => {
                      // Puts the frame into the hex input so it can be edited and sent again. The
                      // send below uses tryFrame.hex directly, because hex still holds the old
                      // text until the next render.
                      setHex(tryFrame.hex);
                      // The target is a single string, service and characteristic joined by a bar.
                      send(`${preset.service}|${preset.characteristic}`, tryFrame.hex);
                    }}
                  />
                ))}
              </View>
            </>
          ) : null}
        </View>
      ) : null}

      {s.writable.length > 0 ? (
        <View style={styles.gap}>
          <Text style={[styles.heading, { color: c.ink }]}>{tr('发一句 (十六进制)')}</Text>
          <TextInput
            value={hex}
            onChangeText={setHex}
            placeholder="aa 01 00"
            placeholderTextColor={c.faint}
            autoCapitalize="none"
            autoCorrect={false}
            aria-label={tr('发一句 (十六进制)')}
            style={[styles.input, inputMetrics, styles.monoInput, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
          />
          <View style={styles.wrap}>
            {s.writable.slice(0, WRITE_BUTTONS).map((target) => (
              <SmallButton key={target} label={`→ ${buttonId(target)}`} t={t} onPress={() => send(target, hex)} />
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.gap}>
        <Text style={[styles.heading, { color: c.ink }]}>{tr('收到 {n} 包', { n: s.count })}</Text>
        <View style={[styles.box, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="probe-log">
          {shown.length > 0 ? (
            shown.map((line, i) => (
              <Text key={s.lines.length - shown.length + i} selectable style={[styles.mono, { color: c.ink }]}>
                {line}
              </Text>
            ))
          ) : (
            <Text style={[styles.hint, { color: c.muted }]}>{tr('还没有数据 —— 有的设备要先发一句命令才开始上报')}</Text>
          )}
        </View>
        {s.lines.length > LOG_SHOWN ? <Text style={[styles.hint, { color: c.muted }]}>{tr('(只画最后 14 行, 导出的是全部)')}</Text> : null}
      </View>

      <SheetButton outlined label={tr('↻ 再读一遍所有能读的')} onPress={() => readAll().catch(failed(tr('读不到')))} />
      <SheetButton outlined label={tr('导出这一份')} onPress={() => share.shareText(dump()).catch(() => {})} />
      <Pressable role="button" hitSlop={HIT} style={styles.center} onPress={() => void disconnect().then(scan)}>
        <Text style={[styles.link, { color: c.accent }]}>{tr('断开, 重新扫')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Used for both trial frames and write targets. It has no disabled look, so callers leave the
 * button out when it does not apply.
 */
function SmallButton({ label, t, onPress }: { label: string; t: Theme; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={[styles.small, { borderColor: t.colors.accent }]}>
      <Text style={[styles.smallText, { color: t.colors.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A found row has a minimum height of 48, which keeps it easy to tap in pair-only mode, where it
 * holds a single line of text.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  gap: { gap: space.m },
  busy: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  error: {
    fontSize: font.size.body,
    lineHeight: 20,
    borderRadius: radius.field,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    overflow: 'hidden',
  },
  hint: { fontSize: font.size.small, lineHeight: 19 },
  link: { fontSize: font.size.body },
  center: { alignSelf: 'center', paddingVertical: space.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    borderWidth: 1,
    borderRadius: radius.box,
    paddingHorizontal: space.xl,
    paddingVertical: space.ml,
    minHeight: 48,
  },
  rowName: { fontSize: font.size.lead },
  rssi: { fontSize: font.size.small, fontVariant: ['tabular-nums'] },
  mono: { fontFamily: MONO, fontSize: 11, lineHeight: 16 },
  monoInput: { fontFamily: MONO },
  panel: { gap: space.xl },
  box: { borderWidth: 1, borderRadius: radius.box, padding: space.l, gap: space.s },
  heading: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  tick: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 36 },
  tickBox: { fontSize: 20 },
  tickText: { fontSize: font.size.body, flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  small: { borderWidth: 1, borderRadius: radius.row, paddingHorizontal: space.l, minHeight: touch.chip, justifyContent: 'center' },
  smallText: { fontSize: font.size.small },
  input: fieldShape,
});
