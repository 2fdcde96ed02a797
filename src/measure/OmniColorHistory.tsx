// The colour meter's saved readings of the current scope, ground and bean
// readings alike, newest first; a tapped row opens its edit sheet. Each focus
// reads the list, syncs, and reads again when the sync brought news.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space } from '@/core/theme';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import type { OmniColor } from './colorRecords';
import { colorScope, listOmniColors } from './colorStore';
import { syncColorHistory } from './colorSync';
import { OmniColorEditSheet, omniAgtronText, omniTypeLabel } from './OmniColorEditSheet';
import { stampMinutes } from './rowText';

/** A row's small line: time, kind, grinder and setting, the empty ones left out. */
export function omniRowLine(r: OmniColor): string {
  // A bean reading with neither grinder nor setting becomes just its time and "豆", without
  // trailing separators.
  return [stampMinutes(r.at), omniTypeLabel(r), r.grinder, r.setting].filter(Boolean).join(' · ');
}

export function OmniColorHistory() {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  // Undefined means still loading and shows the spinner; an empty array means loaded with nothing
  // saved and shows the hint.
  const [list, setList] = useState<OmniColor[] | undefined>(undefined);
  // The reading whose sheet is open, or null when none is.
  const [editing, setEditing] = useState<OmniColor | null>(null);
  // Counts the edits saved on this screen, so a read can tell whether one happened while it was
  // waiting. As a ref it is current inside callbacks that began earlier.
  const saves = useRef(0);

  useFocusRead((live) => {
    const scope = colorScope();
    // A result counts only while this focus is still live and the scope is the one it started
    // with; otherwise readings of one scope could land in the list of another.
    const inStep = () => live() && colorScope() === scope;
    const read = async () => {
      // Taken before the wait. If a read starts at 0 and an edit makes it 1 before the list
      // arrives, that list may predate the edit and is dropped, so the edited row does not jump
      // back to its old text.
      const count = saves.current;
      const got = await listOmniColors();
      if (inStep() && saves.current === count) setList(got);
    };
    // Clears the rows of the previous visit, which may belong to a different scope, until the
    // fresh read is in.
    setList(undefined);
    void (async () => {
      // The stored list is shown first, so the user does not wait for the sync to see it.
      await read();
      // Leaving the screen or switching scope during the first read also stops the sync from being
      // started here.
      if (!inStep()) return;
      // A failed sync is treated like one that is not finished: no error is shown and the list
      // from the first read stays.
      const state = await syncColorHistory().catch(() => 'pending' as const);
      // The scope and focus are checked again because the sync may have taken a while; any state
      // other than "synced" skips the second read.
      if (state === 'synced' && inStep()) await read();
    })();
  });

  const back = () => {
    // When the screen was opened directly there is nothing to go back to, so it is replaced by the
    // colour page instead of leaving the button dead.
    if (router.canGoBack()) router.back();
    else router.replace('/color');
  };

  const saved = (next: OmniColor) => {
    // Raised before the list is touched, which makes every read already under way out of date.
    saves.current += 1;
    // Swaps the one row in place. The order can stay as it is because the sheet does not change a
    // reading's time. A list that is still loading stays undefined.
    setList((now) => now?.map((r) => (r.id === next.id ? next : r)));
    setEditing(null);
  };

  const c = t.colors;
  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('OmniColorHistory')}>
      <PageHeader title={tr('Omni 烘焙度记录')} onBack={back} />
      <ScrollView contentContainerStyle={[styles.content, readable]}>
        {list === undefined ? (
          <ActivityIndicator testID="omni-color-loading" color={c.accent} style={styles.spinner} />
        ) : list.length === 0 ? (
          <Text style={[styles.empty, { color: c.muted }]}>{tr('还没存过 Omni 烘焙度: 我的设备 → Omni → 测烘焙度 (粉) → 存下来。')}</Text>
        ) : (
          list.map((r) => <ReadingRow key={r.id} r={r} t={t} onPress={() => setEditing(r)} />)
        )}
      </ScrollView>
      {editing ? <OmniColorEditSheet key={editing.id} record={editing} onClose={() => setEditing(null)} onSaved={saved} /> : null}
    </SafeTop>
  );
}

function ReadingRow({ r, t, onPress }: { r: OmniColor; t: Theme; onPress: () => void }) {
  const c = t.colors;
  // An empty name falls back to the "no bean chosen" label, so the row always has a title.
  const title = r.beanName || tr('没选豆');
  const line = omniRowLine(r);
  const value = omniAgtronText(r);
  // The hint tells screen reader users that a tap edits the reading; the pencil says the same to
  // the eye and is hidden from them as decoration.
  return (
    <Pressable
      role="button"
      testID={`omni-color-${r.id}`}
      accessibilityHint={tr('编辑 Omni 记录')}
      onPress={onPress}
      style={[styles.row, { backgroundColor: c.card, borderColor: c.cardBorder }]}
    >
      <View style={styles.grow}>
        <Text style={[styles.title, { color: c.ink }]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.sub, { color: c.muted }]}>{line}</Text>
        {r.note ? (
          <Text style={[styles.sub, { color: c.muted }]} numberOfLines={2}>
            {r.note}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.value, { color: c.accent }]}>{value}</Text>
      <View {...HIDDEN_A11Y}>
        <SystemSymbol name="pencil" size={16} tint={c.muted} fallback={<Text style={[styles.pencil, { color: c.muted }]}>✎</Text>} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.xxl, paddingBottom: 32, gap: space.ml },
  spinner: { marginTop: 30 },
  empty: { fontSize: font.size.body, lineHeight: 21 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    borderWidth: 1,
    borderRadius: radius.row,
    padding: space.l,
    minHeight: 58,
  },
  grow: { flex: 1 },
  title: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  sub: { fontSize: font.size.caption, marginTop: space.xxs },
  value: { fontSize: font.size.title, fontWeight: font.weight.bold },
  pencil: { fontSize: font.size.lead },
});
