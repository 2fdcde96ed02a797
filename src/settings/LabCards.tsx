// The settings tab's cards that lead elsewhere or belong to particular people:
// the device list, the photo labs, the admin switches with the server-wide
// chat-thinking switch, and the saved reports with the cupping sessions.
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getChatThinkOff, setChatThinkOff } from '@/ai/thinkSwitch';
import { tr } from '@/core/lang';
import { space } from '@/core/theme';
import { ADMIN_SWITCHES, adminSwitchText, setAdminPref, useAdminPrefs } from '@/data/local/adminPrefs';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { cardFace, EntryRow, failAlert, FoldCard, SwitchRow, type SettingsStyles } from '@/ui/cardControls';

// ---- devices -----------------------------------------------------------------------------------

export function DevicesCard({ styles }: { styles: SettingsStyles }) {
  // The whole card is one press target that leads to the device page; unlike the folding cards it
  // has nothing to open in place, hence the arrow at its end.
  const { t, s } = styles;
  const c = t.colors;
  const router = useRouter();
  const title = tr('我的设备');
  return (
    <Pressable role="button" onPress={() => router.push('/devices')} style={[s.card, cardFace(t), local.row]} testID="card-devices">
      <View style={s.grow}>
        <Text style={[s.cardTitle, { color: c.ink }]}>{title}</Text>
        <Text style={[s.sub, { color: c.muted }]} numberOfLines={1}>
          {tr('秤、浓度仪、磨豆机…… 有蓝牙的可以连上看数据。')}
        </Text>
      </View>
      <Text style={[s.entryTrail, { color: c.accent }]}>›</Text>
    </Pressable>
  );
}

// ---- labs --------------------------------------------------------------------------------------

const LAB_ROWS = [
  { lab: 'grind', label: '拍粉测粒径', desc: '把一撮粉撒在校准纸上拍一张, 看粒径分布。', to: '/grind' },
  { lab: 'color', label: '粉色深浅', desc: '粉铺满校准纸中间拍一张, 比同条件下的深浅。', to: '/color' },
] as const;

/**
 * Which labs appear is decided by the caller through labs. Each row's lab value is also the key
 * looked up there, so a new row in LAB_ROWS needs a flag of the same name.
 */
export function LabsCard({ labs, styles }: { labs: { grind: boolean; color: boolean }; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const router = useRouter();
  // Keeps the order of LAB_ROWS. With grind on and color off one row remains, and the subtitle
  // made from these rows names only that one.
  const rows = LAB_ROWS.filter((r) => labs[r.lab]);
  const sub = rows.map((r) => tr(r.label)).join(' · ');
  return (
    <FoldCard title={tr('实验室')} sub={sub} styles={styles} testID="card-labs">
      <Text style={[s.hint, { color: c.muted }]}>{tr('测试中的功能')}</Text>
      {rows.map((r) => (
        <View key={r.lab} style={[local.divided, { borderTopColor: c.cardBorder }]}>
          <EntryRow
            label={tr(r.label)}
            desc={tr(r.desc)}
            onPress={() => router.push(r.to as Href)}
            styles={styles}
            testID={`lab-${r.lab}`}
          />
        </View>
      ))}
    </FoldCard>
  );
}

// ---- admin -------------------------------------------------------------------------------------

export function AdminCard({ styles }: { styles: SettingsStyles }) {
  // Read through the hook, so a press needs no local state: setAdminPref changes the stored value
  // and the row is drawn again from prefs.
  const prefs = useAdminPrefs();
  return (
    <FoldCard title={tr('管理员')} sub={tr('只有你看得见的开关')} styles={styles} testID="card-admin">
      {ADMIN_SWITCHES.filter((sw) => !(sw as { lab?: unknown }).lab).map((sw) => {
        // The text is fetched per switch during render. Switches that carry a lab entry have
        // already been filtered out above and get no row in this list.
        const text = adminSwitchText(sw);
        return (
          <SwitchRow
            key={sw.key}
            label={text.label}
            desc={text.desc}
            on={prefs[sw.key]}
            onPress={() => setAdminPref(sw.key, !prefs[sw.key])}
            styles={styles}
            testID={`admin-${sw.key}`}
          />
        );
      })}
      <ChatThinkRow styles={styles} />
    </FoldCard>
  );
}

/**
 * The server-wide switch that lets the built-in assistant answer without
 * thinking first. It lives while the admin card is open and reads the value
 * each time it is mounted; while the value is unknown or a change is under way
 * it takes no press.
 */
export function ChatThinkRow({ styles }: { styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  // Three states: null is not known yet, true means thinking is switched off, false means it is
  // on. If the read fails it stays null, so the row keeps its "…" and takes no press until it is
  // mounted again.
  const [off, setOff] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards the state setters against answers that arrive after the admin card was folded or left.
  const live = useRef(true);
  // Blocks a second press before the render that disables the row; busy alone would still hold its
  // old value in the same press handler.
  const busyRef = useRef(false);

  // Reads the server's value at each mount instead of keeping one, since another admin may have
  // changed it in between. live is set true again here because the effect can run a second time on
  // the same refs.
  useEffect(() => {
    live.current = true;
    getChatThinkOff().then(
      (v) => {
        if (live.current) setOff(v);
      },
      () => {},
    );
    return () => {
      live.current = false;
    };
  }, []);

  // The box changes only after the server has accepted the new value. On failure an alert appears
  // and off keeps its old value, so there is nothing to roll back.
  const press = () => {
    if (off === null || busyRef.current) return;
    // Fixed before the request, so the value sent and the value shown on success are the same one.
    const next = !off;
    busyRef.current = true;
    setBusy(true);
    setChatThinkOff(next)
      .then(
        () => {
          if (live.current) setOff(next);
        },
        (e) => failAlert('没改成', e),
      )
      .finally(() => {
        // Runs after success and failure alike, because the rejection has already been handled by
        // the alert. The ref is freed in any case; the state is touched only while mounted.
        busyRef.current = false;
        if (live.current) setBusy(false);
      });
  };

  // An unknown value must block presses too, since press works out the new value by inverting the
  // known one.
  const disabled = off === null || busy;
  const label = tr('助手聊天关掉思考 (所有人)');
  // While the value is unknown the switch is announced as unchecked but disabled; the "…" that
  // tells the difference is in the glyph, which is hidden from screen readers.
  return (
    <Pressable
      role="switch"
      aria-checked={off === true}
      aria-busy={busy}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={press}
      style={s.switchRow}
      testID="chat-think"
    >
      <Text style={[s.box, { color: c.accent }]} {...HIDDEN_A11Y} testID="chat-think-box">
        {off === null ? '…' : off ? '☑' : '☐'}
      </Text>
      <View style={s.grow}>
        <Text style={[s.switchLabel, { color: c.ink }]}>{label}</Text>
        <Text style={[s.hint, { color: c.muted }]}>
          {tr(
            '内置额度的助手不再先想一大段再回话。带着真实数据问一句: qwen3.7-flash 从 78 秒降到 36 秒, qwen3.8-flash 开着思考 280 秒都没想完。改的是服务端配置, 所有人、所有版本一分钟内一起变; 自己填了 key 的不受影响。',
          )}
        </Text>
      </View>
    </Pressable>
  );
}

// ---- reports -----------------------------------------------------------------------------------

export function ReportsCard({ cups, styles }: { cups: boolean; styles: SettingsStyles }) {
  // The comparison reports are offered to everyone who gets this card; the cupping row depends on
  // cups. Both rows only navigate, so no report is loaded here.
  const router = useRouter();
  return (
    <FoldCard title={tr('我的报告')} sub={tr('豆子对比的长图 · 比几杯')} styles={styles} testID="card-reports">
      <EntryRow
        glyph="⇄"
        label={tr('豆子对比报告')}
        desc={tr('豆子页长按一张卡片, 选 2–4 袋比一比; 出的长图存在这里 (只在这台手机上)。')}
        descLines={0}
        trail={tr('去看看 ›')}
        onPress={() => router.push('/reports')}
        styles={styles}
        testID="reports-compare"
      />
      {cups ? (
        <EntryRow
          glyph="☕"
          label={tr('比几杯')}
          desc={tr('几杯一起喝, 一起打分: 同一支豆换磨换滤杯, 或者几支豆摆一桌。入口也在打分页顶上。')}
          descLines={0}
          trail={tr('去看看 ›')}
          onPress={() => router.push('/cups')}
          styles={styles}
          testID="reports-cups"
        />
      ) : null}
    </FoldCard>
  );
}

/**
 * The divider uses hairlineWidth, the thinnest line the device can draw, and sits on top of each
 * lab row, so it also separates the first row from the hint above.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.l },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: space.s },
});
