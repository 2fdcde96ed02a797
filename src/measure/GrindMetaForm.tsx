// The three things every measurement is labelled with: the grinder (a chip per
// registered grinder, or a typed name), the grind setting, and the beans (one
// of the user's bags, or a free name for beans that are not). The caller owns
// the value and saves it; trimming and taking a bag's name are the saver's work.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { inputMetrics, useTheme, type Theme, font, radius, space } from '@/core/theme';
import { useRoasts, type RoastView } from '@/data';
import { useDevices } from '@/data/local/deviceRegistry';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';
import { chipShape, panelShape } from '@/ui/parts';

import { rankBeanHits, recentFreeNames, recentRoastIds, type BeanMark } from './beans';
import { listGrindColors, listOmniColors } from './colorStore';
import { listGrindTests, type GrindMeta } from './grindStore';
import { listOmniGrinds } from './omniGrinds';

/**
 * Draws the labelling part of a measurement form as two controlled components. GrindMetaForm edits
 * the whole GrindMeta and hands each change back through onChange as a new object; BeanPicker,
 * embedded in it but usable alone, edits just the bean pair. A picked bag travels as its id with
 * an empty name, a free name as a null id with the name, and a cleared choice as null with an
 * empty name. Local state covers the search text, the recent suggestions and whether the grinder
 * is being typed. The value itself is never copied into state, so a caller that ignores onChange
 * sees its fields stay unchanged.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The bags and free names measured recently, read once; empty when the reads fail. */
function useRecent(): { ids: string[]; names: string[] } {
  // Empty lists to begin with let the picker draw at once; the suggestions are reordered when the
  // reads come back.
  const [recent, setRecent] = useState<{ ids: string[]; names: string[] }>({ ids: [], names: [] });
  useEffect(() => {
    // Turned off by the cleanup, so reads that finish after the form has closed do not set state
    // on it.
    let live = true;
    // Promise.all fails as a whole: one rejected read drops the other three results too, and the
    // picker goes on with the bags alone.
    Promise.all([listGrindTests(), listGrindColors(), listOmniGrinds(), listOmniColors()])
      .then((lists) => {
        // The four kinds of record are joined into one list, so a bag used for any of them can
        // count as recent.
        const all: BeanMark[] = lists.flat();
        if (live) setRecent({ ids: recentRoastIds(all), names: recentFreeNames(all) });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return recent;
}

export interface BeanPickerProps {
  /**
   * The id of one of the user's bags, or null when the beans are not from a bag.
   */
  roastId: string | null;
  beanName: string;
  /**
   * Both halves are reported in one call, so a new bag id is never paired with the free name of an
   * earlier choice.
   */
  onChange: (roastId: string | null, beanName: string) => void;
}

export function BeanPicker({ roastId, beanName, onChange }: BeanPickerProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const bags = useRoasts();
  const recent = useRecent();
  const [search, setSearch] = useState('');
  const query = search.trim().toLowerCase();
  // Undefined also when the id is set but the bag is not in the list; the stored name then stands
  // in for it below.
  const chosen = roastId ? bags.find((b) => b.id === roastId) : undefined;
  const free = beanName.trim();

  // Depends on recent.ids rather than on recent; that array is replaced only when the reads
  // deliver, so typing is what normally triggers a new ranking.
  const bagHits = useMemo(() => {
    // An empty query lets every bag through. A missing roaster or country is matched as an empty
    // string, so it cannot throw.
    const hits = bags.filter((b) => !query || [b.beanName, b.roaster, b.country].some((f) => (f ?? '').toLowerCase().includes(query)));
    // Ranking has to come before the cut, otherwise a recent bag far down the list would be lost.
    // With ten matches, a search shows the first eight and an empty box the first four.
    return rankBeanHits(hits, recent.ids).slice(0, query ? 8 : 4);
  }, [bags, query, recent.ids]);
  // Every string includes the empty string, so with nothing typed the first two recent names are
  // shown; a query can show up to four.
  const nameHits = recent.names.filter((n) => n.toLowerCase().includes(query)).slice(0, query ? 4 : 2);
  // Recording the typed text as a new name is offered only when no row shown already has exactly
  // that name, ignoring case. Typing "kenya" beside "Kenya AA" still gets the offer, beside
  // "Kenya" it does not. Blank input never gets it.
  const offer =
    !!search.trim() && !nameHits.some((n) => n.toLowerCase() === query) && !bagHits.some((b) => b.beanName.trim().toLowerCase() === query);

  // The search is cleared because its state outlives the text box: the box is swapped for the
  // chosen name, and without this the old query would be back when the choice is removed.
  const choose = (id: string | null, name: string) => {
    setSearch('');
    onChange(id, name);
  };

  // Null means nothing is chosen and the search box is drawn instead.
  let shown: { name: string; note?: string } | null = null;
  // The order matters: a bag that is found shows its current name, even if the value carries an
  // older one. An id without its bag falls back to the stored name, without the remark that the
  // beans are not the user's. Only a name with a null id gets that remark.
  if (chosen) shown = { name: chosen.beanName };
  else if (roastId && free) shown = { name: free };
  else if (!roastId && free) shown = { name: free, note: tr('不在我的豆袋里') };

  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      <Text style={[styles.label, { color: c.muted }]}>{tr('哪袋豆 (可不填)')}</Text>
      {shown ? (
        <View style={styles.chosen}>
          <View style={styles.grow}>
            <Text style={[styles.name, { color: c.ink }]} numberOfLines={1}>
              {shown.name}
            </Text>
            {shown.note ? <Text style={[styles.note, { color: c.faint }]}>{shown.note}</Text> : null}
          </View>
          <Pressable role="button" aria-label={tr('换一袋')} hitSlop={HIT} onPress={() => onChange(null, '')} style={styles.clear}>
            <Text style={[styles.clearText, { color: c.muted }]}>✕</Text>
          </Pressable>
        </View>
      ) : (
        <View>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={tr('搜豆名 / 烘焙商, 别人的豆子直接写名字')}
            placeholderTextColor={c.faint}
            aria-label={tr('哪袋豆 (可不填)')}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            style={[styles.input, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
          />
          {bagHits.map((b) => (
            <BagRow key={b.id} bag={b} t={t} onPress={() => choose(b.id, '')} />
          ))}
          {nameHits.map((n) => (
            <HitRow key={`name:${n}`} t={t} title={n} note={tr('不在我的豆袋里')} onPress={() => choose(null, n)} />
          ))}
          {offer ? (
            <HitRow
              t={t}
              title={tr('＋ 记成「{name}」', { name: search.trim() })}
              note={tr('别人的豆子, 只记名字, 不进豆袋')}
              onPress={() => choose(null, search.trim())}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

function BagRow({ bag, t, onPress }: { bag: RoastView; t: Theme; onPress: () => void }) {
  // Empty parts are dropped before joining, so a finished bag with no roaster reads just "喝完了",
  // with no separator in front.
  const note = [bag.roaster, bag.finished ? tr('喝完了') : ''].filter(Boolean).join(' · ');
  return <HitRow t={t} title={bag.beanName} note={note} onPress={onPress} />;
}

/**
 * Shared by bags, recent names and the offer to record a new one. An empty note counts as none: it
 * is left out of both the row and the spoken label.
 */
function HitRow({ t, title, note, onPress }: { t: Theme; title: string; note?: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={note ? `${title} · ${note}` : title}
      onPress={onPress}
      style={[styles.row, { borderColor: t.colors.cardBorder }]}
    >
      <Text style={[styles.name, { color: t.colors.ink }]} numberOfLines={1}>
        {title}
      </Text>
      {note ? (
        <Text style={[styles.note, { color: t.colors.faint }]} numberOfLines={1}>
          {note}
        </Text>
      ) : null}
    </Pressable>
  );
}

export interface GrindMetaFormProps {
  value: GrindMeta;
  /**
   * Receives the complete value, not a patch, so the caller can store it as it comes.
   */
  onChange: (next: GrindMeta) => void;
  /** Fill in the first registered grinder while the grinder is empty (on unless turned off). */
  defaultGrinder?: boolean;
}

export function GrindMetaForm({ value, onChange, defaultGrinder = true }: GrindMetaFormProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const devices = useDevices();
  // The name is what gets stored and compared, so a grinder without one cannot be offered as a
  // chip.
  const grinders = useMemo(() => devices.filter((d) => d.kind === 'grinder' && d.name).map((d) => d.name), [devices]);
  const listed = (g: string) => grinders.includes(g);
  // Worked out once, on the first render. With "C40" registered, a value of "C40" or an empty one
  // starts on the chips, while any other name starts in the text field; with no grinder registered
  // the text field is open from the start.
  const [free, setFree] = useState(() => grinders.length === 0 || (!!value.grinder && !listed(value.grinder)));

  // Carries the newest props and state into the default-grinder effect, which does not list them
  // as dependencies and would otherwise need to run on each edit.
  const latest = useRef({ value, onChange, free, defaultGrinder });
  latest.current = { value, onChange, free, defaultGrinder };

  // A string compares by content, so a new device array holding the same names does not run the
  // effect again.
  const grinderKey = grinders.join('\n');
  useEffect(() => {
    // Opens the text field when the name has no chip, for instance after its grinder left the
    // registry; otherwise the value would be set but nowhere visible. It never closes the field,
    // so typing a name that happens to be registered does not take the field away mid-word.
    if (value.grinder && !grinders.includes(value.grinder)) setFree(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is compared by its names
  }, [grinderKey, value.grinder]);

  useEffect(() => {
    const now = latest.current;
    // All four conditions must hold: a name already present is kept, and an open text field is not
    // filled behind the user's back. Emptying the grinder later does not bring the default back,
    // because the number of grinders has not changed.
    if (now.defaultGrinder && !now.value.grinder && grinders.length > 0 && !now.free) now.onChange({ ...now.value, grinder: grinders[0] });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the form first shows and when the number of grinders changes
  }, [grinders.length]);

  // Builds one radio-style chip; grinders and the free-text choice share it so that they read as
  // one group.
  const chip = (label: string, on: boolean, press: () => void, key: string) => (
    <Pressable
      key={key}
      {...toggleA11y('radio', on)}
      aria-label={label}
      onPress={press}
      style={[styles.chip, { borderColor: on ? c.accent : c.inputBorder, backgroundColor: on ? c.accent : c.inputBg }]}
    >
      <Text style={[styles.chipText, { color: on ? c.accentOn : c.ink }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={styles.gap}>
      <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
        <Text style={[styles.label, { color: c.muted }]}>{tr('磨豆机')}</Text>
        <View style={styles.chips} {...choiceGroupA11y(tr('磨豆机'))}>
          {grinders.map((g, i) =>
            chip(
              g,
              !free && value.grinder === g,
              () => {
                // Needed as well as the new value, since a grinder chip lights up only while the
                // text field is closed.
                setFree(false);
                onChange({ ...value, grinder: g });
              },
              `g${i}`,
            ),
          )}
          {chip(
            tr(grinders.length ? '其他' : '手填'),
            free,
            () => {
              setFree(true);
              // A name taken from a chip is cleared so that the field opens empty; a name that was
              // typed is not in the list and stays.
              if (listed(value.grinder)) onChange({ ...value, grinder: '' });
            },
            'free',
          )}
        </View>
        {free ? (
          <TextInput
            value={value.grinder}
            onChangeText={(grinder) => onChange({ ...value, grinder })}
            placeholder={tr('磨豆机型号, 比如 C40')}
            placeholderTextColor={c.faint}
            aria-label={tr('磨豆机名字')}
            autoFocus={grinders.length > 0}
            style={[styles.input, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
          />
        ) : null}
        <View style={styles.settingRow}>
          <Text style={[styles.settingLabel, { color: c.ink }]}>{tr('格数')}</Text>
          <TextInput
            value={value.setting}
            onChangeText={(setting) => onChange({ ...value, setting })}
            placeholder={tr('24 / 2.5 / 3 圈')}
            placeholderTextColor={c.faint}
            aria-label={tr('格数')}
            style={[styles.input, styles.grow, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
          />
        </View>
      </View>
      <BeanPicker
        roastId={value.roastId}
        beanName={value.beanName}
        onChange={(roastId, beanName) => onChange({ ...value, roastId, beanName })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: space.ml },
  card: { ...panelShape, padding: space.l },
  label: { fontSize: font.size.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  chip: chipShape,
  chipText: { fontSize: font.size.body },
  input: { borderWidth: 1, borderRadius: radius.field, paddingHorizontal: space.ml, height: 40, fontSize: font.size.input },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  settingLabel: { fontSize: font.size.input },
  grow: { flex: 1 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  name: { fontSize: font.size.input },
  note: { fontSize: font.size.caption, marginTop: space.xxs },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: font.size.lead },
  row: { paddingVertical: space.m, borderTopWidth: StyleSheet.hairlineWidth },
});
