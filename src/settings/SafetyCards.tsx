// The settings tab's community safety: the fold card "社区与安全" with the
// people the user blocked (a block made through an anonymous review shows as
// "匿名"; each row is undone by its entry's id), and the moderators' card of
// open reports with the reviews' texts as they were reported. Both lists are
// read when the tab is built and whenever the session changes; a failed read
// keeps the list it had.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  blockedUsers,
  dismissReport,
  hideAndResolve,
  openReports,
  REASONS,
  unblockUser,
  type BlockedUser,
  type OpenReport,
} from '@/community/moderation';
import { tr } from '@/core/lang';
import { font, radius, space } from '@/core/theme';
import { cardFace, failAlert, FoldCard, type SettingsStyles } from '@/ui/cardControls';

export interface SafetyLists {
  blocked: BlockedUser[];
  reports: OpenReport[];
  reloadBlocked: () => void;
  reloadReports: () => void;
}

export function useSafetyLists(userId: string | null): SafetyLists {
  const [blocked, setBlocked] = useState<BlockedUser[]>([]);
  const [reports, setReports] = useState<OpenReport[]>([]);
  const current = useRef(userId);
  current.current = userId;

  const reloadBlocked = useCallback(() => {
    const forUser = current.current;
    if (!forUser) return;
    blockedUsers().then(
      (got) => {
        if (current.current === forUser) setBlocked(got);
      },
      () => undefined,
    );
  }, []);
  const reloadReports = useCallback(() => {
    const forUser = current.current;
    if (!forUser) return;
    openReports().then(
      (got) => {
        if (current.current === forUser) setReports(got);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (!userId) {
      setBlocked([]);
      setReports([]);
      return;
    }
    reloadBlocked();
    reloadReports();
  }, [userId, reloadBlocked, reloadReports]);

  return { blocked, reports, reloadBlocked, reloadReports };
}

export function CommunityCard({ lists, styles }: { lists: SafetyLists; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const { blocked } = lists;
  const sub = blocked.length ? tr('屏蔽了 {n} 个人', { n: blocked.length }) : tr('没有屏蔽任何人');
  return (
    <FoldCard title={tr('社区与安全')} sub={sub} styles={styles} testID="card-community">
      <Text style={[s.para, { color: c.muted }]}>{tr('在社区里点别人评价右边的「···」可以举报或屏蔽。屏蔽后他的评价不再显示。')}</Text>
      {blocked.length === 0 ? <Text style={[s.para, { color: c.muted }]}>{tr('你还没有屏蔽任何人。')}</Text> : null}
      {blocked.map((u) => (
        <View key={u.id} style={local.row} testID={`blocked-${u.id}`}>
          <Text style={[s.switchLabel, s.grow, { color: c.ink }]} numberOfLines={1}>
            {u.username ?? (u.anonymous ? tr('匿名') : u.id.slice(0, 8))}
          </Text>
          <Pressable
            role="button"
            onPress={() => {
              void unblockUser(u.id).then(lists.reloadBlocked, () => undefined);
            }}
            style={[local.outline, { borderColor: c.cardBorder }]}
            testID={`unblock-${u.id}`}
          >
            <Text style={[local.btnText, { color: c.ink }]}>{tr('解除')}</Text>
          </Pressable>
        </View>
      ))}
      <Text style={[s.para, { color: c.muted }]}>
        {tr('看到不合适的内容: 在那条评价右上角的「⋯」里举报, 或者直接屏蔽这个人 —— 举报会立刻进后台, 处理完你会收到消息。')}
      </Text>
    </FoldCard>
  );
}

/** The label a report reason has in the reasons list, or the reason itself. */
export function reasonLabel(reason: string): string {
  return REASONS.find(([code]) => code === reason)?.[1] ?? reason;
}

export function OpenReportsCard({ lists, styles }: { lists: SafetyLists; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const handle = (run: () => Promise<void>) => {
    run().then(lists.reloadReports, (e: unknown) => failAlert('处理失败', e));
  };
  return (
    <View style={[s.card, cardFace(t)]} testID="card-openReports">
      <Text style={[s.cardTitle, { color: c.ink }]} role="heading">
        {tr('待处理的举报 · {n}', { n: lists.reports.length })}
      </Text>
      {lists.reports.map((r) => (
        <View key={r.id} style={[local.box, { borderColor: c.cardBorder }]} testID={`report-${r.id}`}>
          <Text style={[local.bold, { color: c.ink }]}>
            {reasonLabel(r.reason)}
            {r.hidden ? tr(' · 已隐藏') : ''}
          </Text>
          {r.body ? <Text style={[s.para, { color: c.ink }]}>{`「${r.body}」— ${r.author ?? tr('匿名')}`}</Text> : null}
          {r.note ? <Text style={[s.para, { color: c.muted }]}>{`${tr('补充:')} ${r.note}`}</Text> : null}
          <View style={local.actions}>
            <Pressable
              role="button"
              onPress={() => handle(() => hideAndResolve(r))}
              style={[local.outline, { borderColor: c.cardBorder }]}
              testID={`report-hide-${r.id}`}
            >
              <Text style={[local.btnText, { color: c.ink }]}>{tr('隐藏这条')}</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={() => handle(() => dismissReport(r.id))}
              style={[local.outline, { borderColor: c.cardBorder }]}
              testID={`report-dismiss-${r.id}`}
            >
              <Text style={[local.btnText, { color: c.ink }]}>{tr('没问题')}</Text>
            </Pressable>
          </View>
        </View>
      ))}
      <Text style={[s.para, { color: c.muted }]}>
        {tr('「隐藏」是软删 —— 内容还在库里, 判错了能恢复, 只是社区里看不到、也不算进星级。')}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginTop: space.ml },
  outline: { borderWidth: 1, borderRadius: radius.field, paddingVertical: space.s, paddingHorizontal: space.xl },
  btnText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  box: { borderWidth: 1, borderRadius: radius.box, padding: space.l, marginTop: space.ml },
  bold: { fontSize: font.size.input, fontWeight: font.weight.bold },
  actions: { flexDirection: 'row', gap: space.ml, marginTop: space.ml },
});
