// The pieces the roaster and farm screens share: the bag list at the foot of a
// page, the website line, the directory (add row, search, virtualised list of
// row cards) and the page frame with its view and edit modes.
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { siteHref } from '@/community/data';
import { communityOrg, hasCommunity, pushOrgSite, type CommunityOrgEntry, type NewOrgExtra } from '@/community/orgs';
import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { DEFAULT_ANCHORS, getRatingAnchors, ratingFromTotal, type RatingAnchors, type RoastView } from '@/data';
import { openUrl } from '@/platform/browser';
import { dialog } from '@/platform/dialog';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { useFocusRead, whileLive } from '@/ui/focusRead';
import { PageHeader, RoundBtn } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { Stars } from '@/ui/rating';
import { screenDataOf } from '@/ui/ScreenFrame';

import { siteLabel, type OrgRow } from './orgRows';
import { communityStep, wantsCommunity, type StepNote } from './orgSave';

/** Opens a stored address in the browser; only as an http or https address, a failure ignored. */
export function openSite(address: string): void {
  // The press handlers that call this don't wait for it, so the catch is what keeps a refused or
  // failed open from becoming an unhandled rejection.
  void openUrl(siteHref(address)).catch(() => undefined);
}

/**
 * Shows the shortened label but hands the full stored address to openSite, so what is read and
 * what is opened can differ in form. The text is cut to one line, while the spoken label carries
 * all of the shortened form.
 */
export function SiteLine({ site }: { site: string }) {
  const t = useTheme();
  return (
    <Pressable role="link" accessibilityLabel={tr('打开官网 {site}', { site: siteLabel(site) })} onPress={() => openSite(site)}>
      <Text style={[styles.site, { color: t.colors.accent }]} numberOfLines={1}>
        {`🔗 ${siteLabel(site)}`}
      </Text>
    </Pressable>
  );
}

/** Stars with the rating and the score under them, for a mean total on the 30-point scale. */
export function ScoreBadge({ avg, anchors, withRating }: { avg: number; anchors: RatingAnchors; withRating: boolean }) {
  const t = useTheme();
  // The mean is on the 30-point scale, so 30 goes in as the full mark; the anchors decide how that
  // total maps to stars, and the same mean can draw differently under other anchors.
  const r = ratingFromTotal(avg, 30, anchors);
  // One decimal is always kept: a mean of 24 reads "24.0" and 23.46 reads "23.5".
  const score = tr('{n} 分', { n: avg.toFixed(1) });
  return (
    <View style={styles.badge}>
      <Stars rating={r} t={t} />
      <Text style={[styles.small, { color: t.colors.muted }]}>{withRating ? `${r.toFixed(1)} · ${score}` : score}</Text>
    </View>
  );
}

export interface OrgBeansProps {
  beans: readonly RoastView[];
  anchors: RatingAnchors;
}

/** The user's bags of one roaster or farm; nothing at all when there are none. */
export function OrgBeans({ beans, anchors }: OrgBeansProps) {
  const t = useTheme();
  const router = useRouter();
  useLang();
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the list may be empty on one render and filled on the next.
  if (beans.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: t.colors.ink }]} role="heading">
        {tr('这里的豆子 · {n} 袋', { n: beans.length })}
      </Text>
      <View style={[styles.card, cardColors(t)]}>
        {beans.map((b, i) => {
          // A star score set on the bag wins, even a 0, because ?? passes over null and undefined
          // alone. Otherwise a numeric total is converted from the 30-point scale. With neither,
          // rating stays undefined and the row draws no stars, whereas a rating of 0 still draws
          // them.
          const rating = b.scoreStar ?? (typeof b.scoreTotal === 'number' ? ratingFromTotal(b.scoreTotal, 30, anchors) : undefined);
          // The roast part is always there, as the date or as the text for a missing one. The
          // finished mark is null for an open bag and is filtered out before the join, so no stray
          // separator is left.
          const sub = [b.roastDate ? tr('烘焙 {date}', { date: b.roastDate }) : tr('烘焙日期未填'), b.finished ? tr('✓ 已喝完') : null];
          return (
            <Pressable
              key={b.id}
              testID={`org-bean-${b.id}`}
              role="button"
              onPress={() => router.push({ pathname: '/roast/[id]', params: { id: b.id } })}
              style={[styles.beanRow, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.colors.cardBorder }]}
            >
              <View style={styles.grow}>
                <Text style={[styles.name, { color: t.colors.ink }]} numberOfLines={1}>
                  {b.beanName}
                </Text>
                <Text style={[styles.small, { color: t.colors.muted }]}>{sub.filter(Boolean).join(' · ')}</Text>
              </View>
              {rating !== undefined ? <Stars rating={rating} t={t} size={12} /> : null}
              <Text style={[styles.chevron, { color: t.colors.faint }]} {...HIDDEN_A11Y}>
                ›
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Theme colours come from a hook and are known only while rendering, so they are added here
 * instead of in the static style sheet, which holds sizes and layout.
 */
const cardColors = (t: Theme) => ({ backgroundColor: t.colors.card, borderColor: t.colors.cardBorder });

/**
 * The themed text input used for the add row and the search box; the label is what a screen reader
 * says, so it is needed even where a placeholder is shown.
 */
export function Field(props: TextInputProps & { label: string }) {
  const t = useTheme();
  // The style is taken out so that it is merged after the base look. Left in the rest, it would
  // replace the whole style array, since the rest is spread last; any other prop a caller passes
  // does override the defaults that way.
  const { label, style, ...rest } = props;
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={t.colors.faint}
      style={[styles.input, { color: t.colors.ink, backgroundColor: t.colors.inputBg, borderColor: t.colors.inputBorder }, style]}
      {...rest}
    />
  );
}

export function Label({ children }: { children: string }) {
  const t = useTheme();
  return <Text style={[styles.label, { color: t.colors.muted }]}>{children}</Text>;
}

// ---- directory -------------------------------------------------------------------------------

export interface OrgCardInfo {
  title: string;
  line: string;
  /**
   * Null or an empty string leaves the intro lines out of the card.
   */
  intro: string | null;
  /**
   * Without a site the card has no website line.
   */
  site: string | undefined;
}

export interface OrgDirectoryProps {
  screen: string;
  title: string;
  texts: {
    description: string;
    addPlaceholder: string;
    search: string;
    noMatch: string;
    none: string;
    second: string;
  };
  /**
   * The first group, shown without a heading; its filtered length alone decides whether the empty
   * text appears.
   */
  rows: readonly OrgRow[];
  /**
   * The second group, listed below the first under the texts.second heading.
   */
  extra: readonly OrgRow[];
  /**
   * Receives the search text already trimmed and lower-cased, so a row's own text must be
   * lower-cased before comparing. Both filtered lists are memoised on this function, so one
   * created anew on each render makes them run again every time.
   */
  passes: (row: OrgRow, q: string) => boolean;
  card: (row: OrgRow) => OrgCardInfo;
  anchors: RatingAnchors;
  /** Runs each time the screen comes into view. */
  onFocus: () => void;
  /** Saves a name typed in the add row; the directory then opens its page. */
  onAdd: (name: string) => Promise<void>;
  /**
   * Called for a tapped card with the row's name, and after a successful add with the trimmed new
   * name.
   */
  onOpen: (name: string) => void;
}

/**
 * Rows of both groups and the heading between them are flattened into one array, so that a single
 * virtualised list can scroll them all. The own flag serves the list key, where it tells two rows
 * of the same name apart.
 */
type Item = { kind: 'row'; row: OrgRow; own: boolean } | { kind: 'heading' };

/**
 * Typing in the search box refilters both groups, which are rebuilt into one item list; the add
 * row saves through onAdd and then moves on through onOpen. The search text survives leaving the
 * screen and coming back while it stays mounted, but a half-typed new name does not.
 */
export function OrgDirectory(p: OrgDirectoryProps) {
  const t = useTheme();
  useLang();
  const readable = useReadable();
  const [adding, setAdding] = useState(false);
  const [newName, setNewName] = useState('');
  const [search, setSearch] = useState('');
  // Taken out of the props so that the dependency list below can name the function itself; the
  // props object is a new one on each render.
  const { onFocus } = p;

  useFocusRead(() => {
    setAdding(false);
    setNewName('');
    onFocus();
  }, [onFocus]);

  // " Kenya " becomes "kenya". Blank input becomes an empty string, and it is then up to passes
  // what an empty search lets through.
  const q = search.trim().toLowerCase();
  const { passes } = p;
  const own = useMemo(() => p.rows.filter((r) => passes(r, q)), [p.rows, passes, q]);
  const more = useMemo(() => p.extra.filter((r) => passes(r, q)), [p.extra, passes, q]);
  // The heading is added only when the second group has a match. With 2 own rows and 3 others the
  // list has 6 items: the own rows at 0 and 1, the heading at 2, the others at 3 to 5. With no
  // others it has just the 2.
  const items = useMemo<Item[]>(
    () => [
      ...own.map((row) => ({ kind: 'row' as const, row, own: true })),
      ...(more.length > 0 ? [{ kind: 'heading' as const }, ...more.map((row) => ({ kind: 'row' as const, row, own: false }))] : []),
    ],
    [own, more],
  );

  const add = async () => {
    const name = newName.trim();
    // A blank name does nothing and leaves the row open, for the button and the keyboard's submit
    // key alike.
    if (!name) return;
    try {
      // Waits for the save before opening the page, so the page finds the new name stored. A
      // rejection shows nothing here, so telling the user about it is up to the caller's onAdd.
      await p.onAdd(name);
    } catch {
      return; // the add row stays open
    }
    setAdding(false);
    setNewName('');
    // Opens by the same trimmed string that was saved; the raw input could differ by spaces and
    // miss the entry.
    p.onOpen(name);
  };

  // Kept as an element, not a component defined in here: a component function made anew on each
  // render would be remounted by the list, and the input would lose focus after every key. The
  // empty text sits in this header because the list itself may still hold second-group rows when
  // the first group has none.
  const header = (
    <View>
      <Text style={[styles.description, { color: t.colors.muted }]}>{p.texts.description}</Text>
      {adding ? (
        <View style={styles.addRow}>
          <Field
            label={p.texts.addPlaceholder}
            placeholder={p.texts.addPlaceholder}
            value={newName}
            onChangeText={setNewName}
            autoFocus
            onSubmitEditing={() => void add()}
            style={styles.grow}
          />
          <Pressable
            role="button"
            accessibilityLabel={tr('＋ 添加')}
            onPress={() => void add()}
            style={[styles.addBtn, { backgroundColor: t.colors.accent }]}
          >
            <Text style={[styles.btnText, { color: t.colors.accentOn }]}>{tr('＋ 添加')}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.addRow}>
        <Field
          label={p.texts.search}
          placeholder={p.texts.search}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.grow}
        />
        {search ? (
          <Pressable role="button" accessibilityLabel={tr('清空搜索')} onPress={() => setSearch('')} style={styles.clear}>
            <Text style={{ color: t.colors.muted }} {...HIDDEN_A11Y}>
              ✕
            </Text>
          </Pressable>
        ) : null}
      </View>
      {own.length === 0 ? <Text style={[styles.empty, { color: t.colors.muted }]}>{search ? p.texts.noMatch : p.texts.none}</Text> : null}
    </View>
  );

  // The ✕ button only hides the add row; the typed name is still there when it is opened again,
  // until the next focus or a successful add. Taps are let through while the keyboard is up, so
  // the add button works on the first press.
  return (
    <SafeTop style={[styles.fill, { backgroundColor: t.colors.bg }]} {...screenDataOf(p.screen)}>
      <PageHeader
        title={p.title}
        right={
          adding ? (
            <RoundBtn symbol="xmark" fallback="✕" label={tr('取消添加')} onPress={() => setAdding(false)} />
          ) : (
            <RoundBtn symbol="plus" fallback="＋" label={tr('添加', { ctx: 'directories' })} onPress={() => setAdding(true)} />
          )
        }
      />
      <FlatList
        data={items}
        initialNumToRender={8}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, readable]}
        ListHeaderComponent={header}
        keyExtractor={(item, i) => (item.kind === 'heading' ? 'heading' : `${item.own ? 'own' : 'dir'}-${item.row.name}-${i}`)}
        renderItem={({ item }) =>
          item.kind === 'heading' ? (
            <Text style={[styles.heading, { color: t.colors.ink }]} role="heading">
              {p.texts.second}
            </Text>
          ) : (
            <OrgCard row={item.row} info={p.card(item.row)} anchors={p.anchors} onOpen={p.onOpen} />
          )
        }
      />
    </SafeTop>
  );
}

/**
 * The website line is placed beside the pressable area, not inside it, so a tap on the site opens
 * the browser and a tap elsewhere on the text opens the page.
 */
function OrgCard({
  row,
  info,
  anchors,
  onOpen,
}: {
  row: OrgRow;
  info: OrgCardInfo;
  anchors: RatingAnchors;
  onOpen: (name: string) => void;
}) {
  const t = useTheme();
  return (
    <View style={[styles.card, styles.rowCard, cardColors(t)]} testID={`org-row-${row.name}`}>
      <Pressable role="button" onPress={() => onOpen(row.name)}>
        <View style={styles.top}>
          <Text style={[styles.name, styles.grow, { color: t.colors.ink }]} numberOfLines={1}>
            {info.title}
          </Text>
          {row.scoreAvg !== null ? <ScoreBadge avg={row.scoreAvg} anchors={anchors} withRating /> : null}
          <Text style={[styles.chevron, { color: t.colors.faint }]} {...HIDDEN_A11Y}>
            ›
          </Text>
        </View>
        <Text style={[styles.small, { color: t.colors.muted }]}>{info.line}</Text>
        {info.intro ? (
          <Text style={[styles.intro, { color: t.colors.ink }]} numberOfLines={2}>
            {info.intro}
          </Text>
        ) : null}
      </Pressable>
      {info.site ? <SiteLine site={info.site} /> : null}
    </View>
  );
}

/** The second line of a row card: bags, scores, then what the caller adds. */
export function countLine(row: OrgRow, more: readonly (string | null | undefined)[] = []): string {
  // With 3 bags and no scores this gives "3 袋豆 · 还没打过分". Null, undefined and empty extras are
  // dropped, so callers can pass optional parts without checking them first.
  return [tr('{n} 袋豆', { n: row.beans }), row.scoreN > 0 ? tr('{n} 次打分', { n: row.scoreN }) : tr('还没打过分'), ...more]
    .filter((s): s is string => !!s)
    .join(' · ');
}

// ---- page ------------------------------------------------------------------------------------

export interface OrgPageProps {
  screen: string;
  /**
   * Goes into the screen's data as the identity of the page; the header shows the title instead,
   * which may differ.
   */
  name: string;
  title: string;
  editing: boolean;
  onToggleEdit: () => void;
  meta: string;
  /**
   * Null leaves the score badge out of the meta row.
   */
  score: { avg: number } | null;
  anchors: RatingAnchors;
  children: ReactNode;
}

/** The page: header with the edit toggle, the meta row, then the mode's content. */
export function OrgPageFrame(p: OrgPageProps) {
  const t = useTheme();
  const readable = useReadable();
  return (
    <SafeTop style={[styles.fill, { backgroundColor: t.colors.bg }]} {...screenDataOf(p.screen, { name: p.name })}>
      <PageHeader
        title={p.title}
        right={
          p.editing ? (
            <RoundBtn symbol="xmark" fallback="✕" label={tr('取消')} onPress={p.onToggleEdit} />
          ) : (
            <RoundBtn symbol="square.and.pencil" fallback="✎" label={tr('编辑')} onPress={p.onToggleEdit} />
          )
        }
      />
      <ScrollView contentContainerStyle={[styles.list, readable]} keyboardShouldPersistTaps="handled">
        <View style={styles.top}>
          <Text style={[styles.small, styles.grow, { color: t.colors.muted }]} testID="org-meta">
            {p.meta}
          </Text>
          {p.score ? <ScoreBadge avg={p.score.avg} anchors={p.anchors} withRating={false} /> : null}
        </View>
        {p.children}
      </ScrollView>
    </SafeTop>
  );
}

export function NoteBox({ note }: { note: string }) {
  const t = useTheme();
  return (
    <View style={[styles.card, styles.rowCard, cardColors(t)]}>
      <Text style={[styles.small, { color: t.colors.muted }]}>{tr('我的备注')}</Text>
      <Text style={{ color: t.colors.ink }}>{note}</Text>
    </View>
  );
}

export function Para({ children }: { children: string }) {
  const t = useTheme();
  return <Text style={[styles.intro, { color: t.colors.ink }]}>{children}</Text>;
}

export function Hint({ children }: { children: string }) {
  const t = useTheme();
  return <Text style={[styles.small, styles.hint, { color: t.colors.muted }]}>{children}</Text>;
}

/**
 * The row as a whole is the checkbox for screen readers, with its state given by toggleA11y, and
 * the drawn box is hidden from them so the tick is not read twice. The caller holds the state and
 * flips it in onToggle.
 */
export function TickRow({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  const t = useTheme();
  return (
    <Pressable {...toggleA11y('checkbox', on)} accessibilityLabel={label} onPress={onToggle} style={styles.tickRow}>
      <View style={[styles.tick, { borderColor: t.colors.accent, backgroundColor: on ? t.colors.accent : 'transparent' }]} {...HIDDEN_A11Y}>
        <Text style={{ color: t.colors.accentOn }}>{on ? '✓' : ''}</Text>
      </View>
      <Text style={[styles.grow, { color: t.colors.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Without onDelete the save button fills the row; with it the two share the width 1 to 2. While
 * busy, the save button is disabled and dimmed and its label changes, which stops a second save
 * from being started.
 */
export function PageButtons({ onDelete, onSave, busy }: { onDelete?: () => void; onSave: () => void; busy: boolean }) {
  const t = useTheme();
  const warn = t.stage.late.main;
  return (
    <View style={styles.buttons}>
      {onDelete ? (
        <Pressable
          role="button"
          accessibilityLabel={tr('删除')}
          onPress={onDelete}
          style={[styles.btn, styles.grow, { borderColor: warn, borderWidth: 1 }]}
        >
          <Text style={[styles.btnText, { color: warn }]}>{tr('删除')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        role="button"
        accessibilityLabel={busy ? tr('提交中…') : tr('保存')}
        aria-disabled={busy}
        disabled={busy}
        onPress={onSave}
        style={[styles.btn, styles.grow2, { backgroundColor: t.colors.accent, opacity: busy ? 0.6 : 1 }]}
      >
        <Text style={[styles.btnText, { color: t.colors.accentOn }]}>{busy ? tr('提交中…') : tr('保存')}</Text>
      </Pressable>
    </View>
  );
}

/** A flag that is true while the screen is in view, for dropping results that land after it left. */
export function useInView(): () => boolean {
  // There is nothing to read on focus, hence the empty callback; what is wanted is the function
  // that useFocusRead returns. It must be called at the moment a result lands, not once
  // beforehand.
  return useFocusRead(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: space.xxl, paddingBottom: 40, gap: space.ml },
  grow: { flex: 1 },
  grow2: { flex: 2 },
  description: { fontSize: font.size.small, lineHeight: 19, marginBottom: space.ml },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginBottom: space.ml },
  addBtn: { paddingHorizontal: space.xl, paddingVertical: space.ml, borderRadius: radius.field },
  clear: { padding: space.ml, minWidth: touch.min, alignItems: 'center' },
  empty: { fontSize: font.size.body, paddingVertical: space.wide, textAlign: 'center' },
  heading: { fontSize: font.size.input, fontWeight: font.weight.semibold, marginTop: space.l, marginBottom: space.s },
  section: { marginTop: space.xxl },
  card: { borderRadius: radius.row, borderWidth: StyleSheet.hairlineWidth },
  rowCard: { padding: space.xl, gap: space.xs, marginBottom: space.m },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  name: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  small: { fontSize: font.size.caption, lineHeight: 17 },
  intro: { fontSize: font.size.body, lineHeight: 20 },
  site: { fontSize: font.size.small, paddingVertical: space.xs },
  badge: { alignItems: 'flex-end', gap: space.xxs },
  chevron: { fontSize: 20, marginLeft: space.xs },
  beanRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: space.l, gap: space.m },
  input: { borderWidth: 1, borderRadius: radius.field, paddingHorizontal: space.l, paddingVertical: space.ml, fontSize: font.size.input },
  label: { fontSize: font.size.caption, marginTop: space.m, marginBottom: space.xxs },
  hint: { marginTop: space.xs },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, paddingVertical: space.m },
  tick: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: space.ml, marginTop: space.xxl },
  btn: { borderRadius: radius.box, paddingVertical: space.l, alignItems: 'center' },
  btnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});

/**
 * The same object under another name, so changing a style here also changes whatever screens use
 * it through this export.
 */
export const orgStyles = styles;

// ---- page state ------------------------------------------------------------------------------

export interface OrgPageState<P> {
  prefs: P;
  setPrefs: (p: P) => void;
  anchors: RatingAnchors;
  /**
   * Null has two meanings, told apart by looked: with looked false there is no answer yet, or no
   * community to ask; with looked true the lookup ended without an entry or failed.
   */
  entry: CommunityOrgEntry | null;
  looked: boolean;
  editing: boolean;
  setEditing: (on: boolean) => void;
  /**
   * Set by savePage around the community step alone; the local save before it does not raise it.
   */
  busy: boolean;
  setBusy: (on: boolean) => void;
  /**
   * Passed to wantsCommunity when saving. It goes back to false after each successful load and
   * when edit mode is cancelled, so a choice does not carry over to a later edit.
   */
  create: boolean;
  setCreate: (on: boolean) => void;
  /** Whether the page is in view now, for the answers of the reads it starts itself. */
  alive: () => boolean;
  /** The header button: in edit mode the form is filled again from the loaded map, then left. */
  toggleEdit: () => void;
}

/** What a page without an intro says: the pencil proposes one to the community, where the build has one. */
export function noIntroText(kind: 'roaster' | 'farm'): string {
  // Without a community the text speaks only of the user's own note and website, as there is
  // nowhere to propose an intro. Of the other two, the roaster's also mentions searching online.
  if (!hasCommunity()) return tr('还没有介绍 —— 右上角铅笔里可以记自己的备注和网址。');
  return kind === 'roaster'
    ? tr('还没有介绍 —— 右上角铅笔里可以写一段提给社区, 也能联网找。')
    : tr('还没有介绍 —— 右上角铅笔里可以写一段提给社区。');
}

/**
 * What both pages hold and load on every focus: the preference map (then the
 * form is filled from it), the rating anchors and the community entry, looked up
 * afresh; results that land after the page left view are dropped.
 */
export function useOrgPageState<P>(
  kind: 'roaster' | 'farm',
  name: string,
  empty: P,
  load: () => Promise<P>,
  fill: (prefs: P) => void,
  more?: () => void,
): OrgPageState<P> {
  const [prefs, setPrefs] = useState<P>(empty);
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [entry, setEntry] = useState<CommunityOrgEntry | null>(null);
  const [looked, setLooked] = useState(false);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [create, setCreate] = useState(false);
  // The latest fill and more are kept in refs so that the focus read can call them without listing
  // them as dependencies. Callers may then pass fresh closures on each render without causing
  // another load. This does not hold for load, which is in the list and should keep its identity
  // between renders.
  const fillRef = useRef(fill);
  fillRef.current = fill;
  const moreRef = useRef(more);
  moreRef.current = more;

  const alive = useFocusRead(
    (live) => {
      // The three reads run side by side and each may fail alone. A failed load leaves the map and
      // the form as they were, and a failed anchor read keeps the anchors already held.
      load().then(
        (p) => {
          if (!live()) return;
          setPrefs(p);
          // Filled from the loaded value itself, because the state set just above can't be read
          // back until the next render.
          fillRef.current(p);
          setCreate(false);
        },
        () => undefined,
      );
      getRatingAnchors().then(whileLive(live, setAnchors), () => undefined);
      // Called at once on every focus, without waiting for the map, so it must not count on the
      // loaded preferences.
      moreRef.current?.();
      // Cleared before asking, so that the previous answer, perhaps for another name, is neither
      // shown nor used by a save while the new lookup is under way.
      setEntry(null);
      setLooked(false);
      // A build without a backend has no community to ask, nor to propose an intro to.
      if (!hasCommunity()) return;
      // The catch comes before the then, so a failed lookup arrives as null and still sets looked;
      // otherwise the page would wait for an answer forever.
      void communityOrg(kind, name)
        .catch(() => null)
        .then((e) => {
          if (!live()) return;
          setEntry(e);
          setLooked(true);
        });
    },
    [kind, name, load],
  );

  // Leaving edit mode this way throws away what was typed by filling the form from the last loaded
  // or saved map. Entering needs no fill, since the form already matches that map. A save leaves
  // through setEditing instead and so skips the refill.
  const toggleEdit = () => {
    if (editing) {
      fillRef.current(prefs);
      setCreate(false);
      setEditing(false);
    } else setEditing(true);
  };

  return { prefs, setPrefs, anchors, entry, looked, editing, setEditing, busy, setBusy, create, setCreate, alive, toggleEdit };
}

/**
 * A page's save: the local save (which reloads the map), the website handed to
 * the community in the background, then the community step when the intro asks
 * for one; the page leaves edit mode unless the local save failed.
 */
export async function savePage<P>(
  page: OrgPageState<P>,
  kind: 'roaster' | 'farm',
  name: string,
  form: { intro: string; website: string },
  extra: NewOrgExtra,
  saveLocal: () => Promise<P>,
): Promise<void> {
  try {
    const next = await saveLocal();
    // The save itself stands even if the user has left the page; just the state update is dropped.
    // Storing the returned map matters for a later cancel, which refills the form from it.
    if (page.alive()) page.setPrefs(next);
    // Not awaited, so a slow or failing community never holds up or spoils a local save that has
    // already succeeded. An emptied website is passed on too, as an empty string.
    pushOrgSite(kind, name, form.website.trim()).catch(() => undefined);
  } catch (e) {
    dialog.alert(tr('保存失败'), sayError(e));
    // Edit mode stays on with the typed text in place, so the user can try again, and the
    // community step is not reached.
    return;
  }
  let step: StepNote | null = null;
  // The page object is the one from the render in which the save began, so entry and create are
  // the values the user saw when pressing save, even if the state has changed during the wait.
  if (wantsCommunity(page.entry, page.create, form.intro)) {
    page.setBusy(true);
    step = await communityStep(kind, name, page.entry, form.intro, { ...extra, website: form.website.trim() });
    page.setBusy(false);
  }
  page.setEditing(false);
  // Shown after edit mode is closed; when no community step ran, the save ends without a message.
  // The step gives untranslated texts and their values, and the translation happens here.
  if (step) dialog.alert(tr(step.title), tr(step.message, step.vars));
}

/** A page's delete once confirmed: the clearing, then back to where the page was opened from (its directory when nothing). */
export async function deletePage(
  router: ReturnType<typeof useRouter>,
  directory: '/roasters' | '/farms',
  ask: { title: string; message: string },
  run: () => Promise<number>,
  done: (count: number) => string,
): Promise<void> {
  // Nothing is touched before the user agrees; a cancel ends here without a message.
  const ok = await dialog.confirm(ask.title, ask.message, { cancelText: tr('取消'), confirmText: tr('删除'), destructive: true });
  if (!ok) return;
  try {
    const c = await run();
    // A page opened directly has nothing behind it, and then the directory replaces it, so that
    // going back can't lead to the page just deleted.
    if (router.canGoBack()) router.back();
    else router.replace(directory);
    // Comes after the navigation, so the message with the count that run returned appears over the
    // screen the user lands on. When run fails, the page stays open and the error is shown there.
    dialog.alert(tr('已删除'), done(c));
  } catch (e) {
    dialog.alert(tr('删除失败'), sayError(e));
  }
}
