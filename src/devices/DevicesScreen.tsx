// "My devices": the user's gear as the registry keeps it, one card per entry
// with what it is, its Bluetooth pairing and whether that device is connected
// now; the measuring sheets of the refractometer and the meter, the pairing and
// probe sheet, the editor, and the scale's auto-record switch. Opening the
// screen reconciles the list with the cloud; leaving it ends the probe, the
// refractometer and the meter connections (the scale's stays with its bar).
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { syncDevices } from '@/account/deviceSync';
import { useIsAdmin } from '@/account/labs';
import { tr, useLang } from '@/core/lang';
import { font, radius, space, type Theme, useTheme } from '@/core/theme';
import { kindOf, loadDevices, useDevices, type Device } from '@/data/local/deviceRegistry';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { RoundBtn } from '@/ui/header';
import { useReadable } from '@/ui/layout';
import { panelShape } from '@/ui/parts';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { bindingName, cardActions, connectedIds, newDevice } from './deviceCards';
import { EditSheet } from './EditSheet';
import { disconnect as omniDisconnect, useOmni } from './omniMeter';
import { OmniSheet } from './OmniSheet';
import { disconnect as probeDisconnect, scan as probeScan } from './probe';
import { ProbeSheet } from './ProbeSheet';
import { disconnect as r2Disconnect, useR2 } from './r2';
import { R2Sheet } from './R2Sheet';
import { disconnect as scaleDisconnect, useScale } from './scale';
import { saveScaleAutoRecord, useScaleAutoRecord } from './scalePrefs';

const quiet = (p: Promise<unknown>) => {
  p.catch(() => {});
};

export function DevicesScreen() {
  useLang();
  const t = useTheme();
  const readable = useReadable();
  const list = useDevices();
  const scale = useScale();
  const r2 = useR2();
  const omni = useOmni();
  const admin = useIsAdmin();
  const autoRecord = useScaleAutoRecord();

  const [editing, setEditing] = useState<Device | null>(null);
  const [probing, setProbing] = useState<{ device: Device; pairOnly: boolean } | null>(null);
  const [r2For, setR2For] = useState<Device | null>(null);
  const [omniFor, setOmniFor] = useState<Device | null>(null);
  const [syncing, setSyncing] = useState(false);

  useEffect(() => {
    let live = true;
    quiet(loadDevices());
    setSyncing(true);
    syncDevices()
      .catch(() => {})
      .finally(() => {
        if (live) setSyncing(false);
      });
    return () => {
      live = false;
      quiet(probeDisconnect());
      quiet(r2Disconnect());
      quiet(omniDisconnect());
    };
  }, []);

  // Recomputed with every change of the three device states.
  const connected = connectedIds(scale, r2, omni);

  const openBluetooth = async (device: Device) => {
    try {
      await scaleDisconnect();
    } catch {
      // the sheet opens all the same
    }
    setProbing({ device, pairOnly: !admin });
    probeScan();
  };

  const closeProbe = () => {
    setProbing(null);
    quiet(probeDisconnect());
  };

  const exists = editing !== null && list.some((d) => d.id === editing.id);
  const hasScale = list.some((d) => d.kind === 'scale');

  return (
    <ScreenFrame
      name="DevicesScreen"
      title={tr('我的设备')}
      right={<RoundBtn symbol="plus" fallback="＋" label={tr('加一台')} onPress={() => setEditing(newDevice())} />}
    >
      <ScrollView contentContainerStyle={[styles.body, readable]}>
        <Text style={[styles.intro, { color: t.colors.muted }]}>
          {tr('秤、浓度仪、磨豆机…… 有蓝牙的可以连上看数据。认得出的是泰摩 Basic 3、Acaia、Bookoo 和 DiFluid R2。')}
        </Text>

        {list.map((d) => (
          <DeviceCard
            key={d.id}
            device={d}
            admin={admin}
            live={d.ble !== null && connected.has(d.ble.id)}
            t={t}
            onEdit={() => setEditing(d)}
            onMeasure={(sheet) => (sheet === 'r2' ? setR2For(d) : setOmniFor(d))}
            onBluetooth={() => void openBluetooth(d)}
          />
        ))}

        {hasScale ? (
          <Pressable
            {...toggleA11y('switch', autoRecord)}
            aria-label={tr('自动记录')}
            onPress={() => saveScaleAutoRecord(!autoRecord)}
            style={[styles.card, styles.autoRow, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }]}
          >
            <Text style={[styles.tickBox, { color: t.colors.accent }]} {...HIDDEN_A11Y}>
              {autoRecord ? '☑' : '☐'}
            </Text>
            <View style={styles.grow}>
              <Text style={[styles.name, { color: t.colors.ink }]}>{tr('自动记录')}</Text>
              <Text style={[styles.sub, { color: t.colors.muted }]}>
                {tr('记录页连着秤的时候, 一开始注水 (意式是第一滴液落进杯) 曲线就自动开始, 不用按「开始」。默认关。')}
              </Text>
            </View>
          </Pressable>
        ) : null}

        {list.length === 0 ? (
          <Text style={[styles.empty, { color: t.colors.muted }]}>
            {syncing ? tr('正在和云端对一次…') : tr('还没有设备 —— 点右上角 ＋ 加一台')}
          </Text>
        ) : null}
      </ScrollView>

      {editing ? <EditSheet device={editing} exists={exists} onClose={() => setEditing(null)} /> : null}
      {probing ? <ProbeSheet device={probing.device} pairOnly={probing.pairOnly} onClose={closeProbe} /> : null}
      {r2For ? <R2Sheet device={r2For} onClose={() => setR2For(null)} /> : null}
      {omniFor ? <OmniSheet device={omniFor} onClose={() => setOmniFor(null)} /> : null}
    </ScreenFrame>
  );
}

interface DeviceCardProps {
  device: Device;
  admin: boolean;
  /** Bound, and that device is connected now. */
  live: boolean;
  t: Theme;
  onEdit: () => void;
  onMeasure: (sheet: 'r2' | 'omni') => void;
  onBluetooth: () => void;
}

function DeviceCard({ device, admin, live, t, onEdit, onMeasure, onBluetooth }: DeviceCardProps) {
  const c = t.colors;
  const kind = kindOf(device.kind);
  const actions = cardActions(device, admin);
  const subtitle = [
    tr(kind.label),
    device.tareG !== 0 ? tr('空重 {n} g', { n: device.tareG }) : '',
    device.ble ? tr('已连过 {n}', { n: bindingName(device) }) : '',
    device.note,
  ]
    .filter(Boolean)
    .join(' · ');
  const measure = actions.measure;

  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID={`device-${device.id}`}>
      <Pressable role="button" onPress={onEdit} style={styles.head}>
        <Text style={styles.icon} {...HIDDEN_A11Y}>
          {kind.icon}
        </Text>
        <View style={styles.grow}>
          <Text style={[styles.name, { color: c.ink }]} numberOfLines={1}>
            {device.name}
          </Text>
          <Text style={[styles.sub, { color: c.muted }]}>{subtitle}</Text>
          {live ? (
            <View style={styles.live}>
              <View style={[styles.dot, { backgroundColor: t.stage.peak.main }]} {...HIDDEN_A11Y} />
              <Text style={[styles.liveText, { color: t.stage.peak.badgeText }]}>{tr('已连上')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.chevron, { color: c.muted }]} {...HIDDEN_A11Y}>
          ›
        </Text>
      </Pressable>

      {measure || actions.bluetooth ? (
        <View style={styles.actions}>
          {measure ? (
            <Pressable role="button" onPress={() => onMeasure(measure)} style={[styles.button, { backgroundColor: c.accent }]}>
              <Text style={[styles.buttonText, { color: c.accentOn }]}>{tr('测一次 ›')}</Text>
            </Pressable>
          ) : null}
          {actions.bluetooth ? (
            <Pressable
              role="button"
              onPress={onBluetooth}
              style={actions.subdued ? styles.secondary : [styles.button, styles.outlined, { borderColor: c.accent }]}
            >
              <Text style={actions.subdued ? [styles.secondaryText, { color: c.muted }] : [styles.buttonText, { color: c.accent }]}>
                {tr(actions.bluetooth)}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.xxl, paddingTop: space.s, paddingBottom: 32, gap: space.l },
  intro: { fontSize: font.size.body, lineHeight: 20 },
  card: { ...panelShape, gap: space.ml },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.l },
  icon: { fontSize: 26, width: 34, textAlign: 'center' },
  grow: { flex: 1, gap: space.xxs },
  name: { fontSize: font.size.heading, fontWeight: font.weight.semibold },
  sub: { fontSize: font.size.small, lineHeight: 18 },
  live: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: space.xxs },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
  liveText: { fontSize: font.size.small, fontWeight: font.weight.semibold },
  chevron: { fontSize: 24 },
  actions: { gap: space.m },
  button: { minHeight: 42, borderRadius: radius.field, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xl },
  buttonText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  outlined: { borderWidth: 1.5 },
  secondary: { minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { fontSize: font.size.body },
  autoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.l },
  tickBox: { fontSize: font.size.title, lineHeight: 26 },
  empty: { fontSize: font.size.body, textAlign: 'center', paddingVertical: space.wide },
});
