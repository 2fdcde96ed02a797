// The card that the bag, brew and score lists show in place of their own empty
// state in cloud mode: it tells a running sync, a failed one and an empty
// answer from the cloud apart, offers a retry after a failure, and runs the
// diagnosis of ./syncProbe, whose lines the user can send on. An account that
// has no records yet (nothing of it ever reached this device, or what did was
// deleted) is no fault: its lists show their own empty state.
import { useCallback, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { isLoaded, peekOwned } from '@/data/cloud/cloudCache';
import { useRowsSeen, type RowsSeen } from '@/data/cloud/rowsSeen';
import { probeSync, probeText, type ProbeLine } from '@/data/cloud/syncProbe';
import { refreshAll, useDataMode, useSession, useSyncState, type DataMode, type SyncState } from '@/data/records/hub';
import { share } from '@/platform/share';

export type SyncCardKind =
  { kind: 'syncing' } | { kind: 'failed'; error: string | null } | { kind: 'coffeesOnly'; coffees: number } | { kind: 'nothing' };

export interface SyncCardInput {
  loaded: boolean;
  sync: SyncState;
  mode: DataMode;
  userId: string | null;
  /** The signed-in account's cached tables (null when the cache holds none of its rows). */
  cached: { coffees: number; roasts: number; brews: number; scores: number } | null;
  /** Whether this device has held the account's records before (null while unread). */
  seen: RowsSeen | null;
}

/** Which card the list shows, or null for its own empty state. */
export function syncCardKind(i: SyncCardInput): SyncCardKind | null {
  if (!i.loaded) return null;
  if (i.sync.state === 'syncing') return { kind: 'syncing' };
  if (i.sync.state === 'failed') return { kind: 'failed', error: i.sync.error };
  if (i.mode !== 'cloud' || !i.userId) return null;
  const c = i.cached ?? { coffees: 0, roasts: 0, brews: 0, scores: 0 };
  if (c.roasts > 0 || c.brews > 0 || c.scores > 0) return null;
  // Records deleted, or an account without any yet: nothing is missing.
  if (c.coffees > 0) return i.seen === 'emptied' ? null : { kind: 'coffeesOnly', coffees: c.coffees };
  return i.seen === 'held' ? { kind: 'nothing' } : null;
}

/** The sync-state card for the current state, or null. Call it while a list renders. */
export function useSyncEmpty(): ReactElement | null {
  const sync = useSyncState();
  const { mode } = useDataMode();
  const { session } = useSession();
  const [lines, setLines] = useState<ProbeLine[]>([]);
  const [probing, setProbing] = useState(false);
  const userId = session?.user?.id ?? null;

  const probe = useCallback(async () => {
    setProbing(true);
    try {
      // probeSync never fails: a failure of its own is one of its lines.
      setLines(await probeSync());
    } finally {
      setProbing(false);
    }
  }, []);

  const owned = peekOwned(userId);
  const seen = useRowsSeen(userId);
  const card = syncCardKind({
    seen,
    loaded: isLoaded(),
    sync,
    mode,
    userId,
    cached: owned
      ? { coffees: owned.coffees.length, roasts: owned.roasts.length, brews: owned.brews.length, scores: owned.scores.length }
      : null,
  });
  if (!card) return null;
  return (
    <SyncCard
      card={card}
      lines={lines}
      probing={probing}
      onRetry={() => void refreshAll(userId).catch(() => {})}
      onProbe={() => void probe()}
    />
  );
}

/** Opens the share sheet with the lines; a failure of the sheet is ignored. */
async function sendLines(lines: readonly ProbeLine[]): Promise<void> {
  try {
    await share.shareText(probeText(lines));
  } catch {
    // nothing to do: the lines stay on the card
  }
}

interface CardProps {
  card: SyncCardKind;
  lines: readonly ProbeLine[];
  probing: boolean;
  onRetry: () => void;
  onProbe: () => void;
}

function SyncCard({ card, lines, probing, onRetry, onProbe }: CardProps) {
  const { colors: c } = useTheme();
  const frame = [styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }];
  if (card.kind === 'syncing') {
    return (
      <View style={[frame, styles.busy]} testID="sync-card">
        <ActivityIndicator size="small" color={c.accent} accessibilityLabel={tr('正在同步…')} />
        <Text style={[styles.title, styles.inline, { color: c.ink }]}>{tr('正在同步…')}</Text>
      </View>
    );
  }
  let title: string;
  let text: string;
  if (card.kind === 'failed') {
    title = tr('同步没完成');
    text = tr('已经拉下来的那部分还在, 剩下的下次接着拉 —— 不会丢东西。');
  } else if (card.kind === 'coffeesOnly') {
    title = tr('有咖啡资料，没有豆袋记录');
    text = tr('本机云端快照有 {n} 条咖啡资料、0 袋豆。首页按豆袋显示；切回「本地」可查看本机记录。', { n: card.coffees });
  } else {
    title = tr('云端一行都没取到');
    text = tr('如果你在网页版看得到自己的豆子, 那就是这台手机取数出了问题 —— 按下面那颗直接问一次库, 结果发我。');
  }
  return (
    <View style={frame} testID="sync-card">
      <Text style={[styles.title, { color: c.ink }]}>{title}</Text>
      <Text style={[styles.text, { color: c.muted }]}>{text}</Text>
      {card.kind === 'failed' && card.error ? (
        <Text selectable style={[styles.small, { color: c.muted }]} testID="sync-card-error">
          {card.error}
        </Text>
      ) : null}
      {card.kind === 'failed' ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.button, styles.filled, { backgroundColor: c.accent }]}>
          <Text style={[styles.buttonText, { color: c.accentOn }]}>{tr('重试')}</Text>
        </Pressable>
      ) : null}
      {lines.length > 0 ? (
        <View style={styles.lines} testID="sync-card-lines">
          {lines.map((l, i) => (
            <Text key={i} selectable style={[styles.small, { color: c.ink }]}>
              {`${l.label}: ${l.value}`}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: probing }}
          disabled={probing}
          onPress={onProbe}
          style={[styles.button, styles.outlined, { borderColor: c.accent, opacity: probing ? 0.6 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: c.accent }]}>{probing ? tr('查着…') : tr('查一下为什么')}</Text>
        </Pressable>
        {lines.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void sendLines(lines)}
            style={[styles.button, styles.outlined, styles.gap, { borderColor: c.accent }]}
          >
            <Text style={[styles.buttonText, { color: c.accent }]}>{tr('发给我')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.row, borderWidth: StyleSheet.hairlineWidth, padding: space.xxl, margin: space.xxl },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.l },
  busy: { flexDirection: 'row', alignItems: 'center' },
  inline: { marginLeft: space.ml },
  title: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  text: { fontSize: font.size.body, lineHeight: 20, marginTop: space.s },
  small: { fontSize: font.size.caption, lineHeight: 17, marginTop: space.s },
  lines: { marginTop: space.m },
  button: { borderRadius: radius.field, paddingHorizontal: space.xl, paddingVertical: 9, alignSelf: 'flex-start' },
  filled: { marginTop: space.l },
  outlined: { borderWidth: 1 },
  gap: { marginLeft: space.ml },
  buttonText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
});
