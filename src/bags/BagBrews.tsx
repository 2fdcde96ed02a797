// The brews of a bag at the foot of its page: compact rows that swipe open to
// edit and delete, and the sheet with the whole brew (photos, notes, pour curve,
// every filled field) that a tap on a row opens.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { sayError } from '@/core/errors';
import { rememberRoast } from '@/core/handoff';
import { term, tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space, touch } from '@/core/theme';
import { deleteBrew, getBrewRow, getBrewsForRoast, resolvePhotoUri, type Brew, type BrewItem, type RoastView, getFlow } from '@/data';
import { brewDetailRows, brewStyleOf, modeOfBrew } from '@/data/records/brewFields';
import { daysSinceRoast } from '@/data/records/restWindows';
import type { FlowCurve } from '@/devices/flowCurve';
import { FlowFold } from '@/devices/FlowPanel';
import { dialog } from '@/platform/dialog';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { BrewStyleIcon, DropIcon, GrindIcon, RecipeIcon, TempIcon, TimeIcon } from '@/ui/icons';
import { PhotoViewer } from '@/ui/photoViewer';
import { Cups } from '@/ui/rating';

import { dayCell, ratioText, timeText } from './bagPage';
import { BagSymbol } from './BagSymbol';

export interface BrewsListProps {
  bag: RoastView;
  brews: BrewItem[];
  setBrews: (b: BrewItem[]) => void;
  t: Theme;
  /** The open brew, owned by the page so that its photo viewer knows to stay hidden. */
  open: Brew | null;
  setOpen: (b: Brew | null) => void;
}

export function BrewsList({ bag, brews, setBrews, t, open, setOpen }: BrewsListProps) {
  const c = t.colors;
  const router = useRouter();
  const [curve, setCurve] = useState<FlowCurve | null>(null);
  const [viewer, setViewer] = useState<string | null>(null);
  const openId = useRef<string | null>(null);

  const openBrew = async (id: string) => {
    const row = await getBrewRow(id).catch(() => null);
    if (!row) {
      dialog.alert(tr('读取失败'), tr('没取到这条记录'));
      return;
    }
    openId.current = id;
    setCurve(null);
    setOpen(row);
    getFlow(id)
      .then((f) => {
        if (openId.current === id && f && f.g.length > 0) setCurve(f);
      })
      .catch(() => {});
  };
  const close = () => {
    openId.current = null;
    setViewer(null);
    setOpen(null);
  };
  const edit = (id: string) => {
    rememberRoast(bag.id);
    close();
    router.push(`/brews?edit=${encodeURIComponent(id)}`);
  };
  const askDelete = (id: string, date: string) => {
    dialog.alert(tr('删除这条记录?', { ctx: 'bagPage' }), tr('{date} 那次冲煮, 删了不可恢复。', { date }), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删除'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await deleteBrew(id);
              setBrews(await getBrewsForRoast(bag.id));
            } catch (e) {
              dialog.alert(tr('删除失败'), sayError(e));
            }
          })();
        },
      },
    ]);
  };

  const n = brews.length;
  return (
    <View>
      <Text style={[s.heading, { color: c.ink }]} accessibilityRole="header">
        {tr('记录')}
        {n > 0 ? ` · ${tr('{n} 次', { n })}` : ''}
      </Text>
      {n === 0 ? <Text style={[s.empty, { color: c.muted }]}>{tr('这袋豆还没有记录')}</Text> : null}
      {brews.map((b) => (
        <BrewRow
          key={b.id}
          b={b}
          bag={bag}
          t={t}
          onOpen={() => void openBrew(b.id)}
          onEdit={() => edit(b.id)}
          onDelete={() => askDelete(b.id, b.brewedAt)}
        />
      ))}
      <DragSheet
        visible={open !== null}
        onClose={close}
        sheetStyle={[s.sheet, { backgroundColor: c.card }]}
        overlay={
          viewer ? (
            <PhotoViewer uri={resolvePhotoUri(viewer)} thumb={resolvePhotoUri(viewer, true)} onClose={() => setViewer(null)} />
          ) : null
        }
        header={open ? <SheetHead bag={bag} brew={open} t={t} /> : null}
      >
        {(scroll) =>
          open ? (
            <SheetScroll {...scroll}>
              <BrewBody bag={bag} brew={open} curve={curve} t={t} onPhoto={setViewer} />
              <View style={s.sheetButtons}>
                <SheetButton
                  t={t}
                  label={tr('删除')}
                  color={t.stage.late.main}
                  onPress={() => {
                    const id = open.id;
                    const date = String(open.brewed_at ?? '');
                    close();
                    askDelete(id, date);
                  }}
                />
                <SheetButton t={t} label={tr('编辑')} color={c.accent} onPress={() => edit(open.id)} />
                <SheetButton t={t} label={tr('关闭')} color={c.muted} onPress={close} />
              </View>
            </SheetScroll>
          ) : null
        }
      </DragSheet>
    </View>
  );
}

function BrewRow({
  b,
  bag,
  t,
  onOpen,
  onEdit,
  onDelete,
}: {
  b: BrewItem;
  bag: RoastView;
  t: Theme;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const c = t.colors;
  const row = useRef<SwipeableMethods | null>(null);
  const act = (fn: () => void) => () => {
    row.current?.close();
    fn();
  };
  const actions = () => (
    <View style={s.swipeActions}>
      <Pressable onPress={act(onEdit)} accessibilityRole="button" style={[s.swipeBtn, { backgroundColor: c.accent }]}>
        <Text style={s.swipeText}>{tr('编辑')}</Text>
      </Pressable>
      <Pressable onPress={act(onDelete)} accessibilityRole="button" style={[s.swipeBtn, { backgroundColor: t.stage.late.main }]}>
        <Text style={s.swipeText}>{tr('删除')}</Text>
      </Pressable>
    </View>
  );
  const day = dayCell(b.roastDate ?? bag.roastDate, b.brewedAt);
  const cols = [
    { key: 'grind', Icon: GrindIcon, text: b.grind ? term(b.grind) : null },
    { key: 'ratio', Icon: DropIcon, text: ratioText(b.doseG, b.waterG) },
    { key: 'temp', Icon: TempIcon, text: b.waterTemp ? String(b.waterTemp) : null },
    { key: 'time', Icon: TimeIcon, text: timeText(b.timeS) },
  ];
  const gear = b.dripper || b.method || b.rating;
  return (
    <ReanimatedSwipeable ref={row} overshootRight={false} renderRightActions={actions}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={[s.row, { backgroundColor: c.card, borderColor: c.cardBorder }]}
        testID={`brew-row-${b.id}`}
      >
        {gear ? (
          <View style={s.gear}>
            {b.rating ? <Cups rating={b.rating} t={t} size={13} /> : null}
            {b.dripper ? (
              <View style={s.gearItem}>
                <BrewStyleIcon style={modeOfBrew(b, bag.brewStyle)} color={c.muted} size={13} />
                <Text style={[s.gearText, { color: c.ink }]} numberOfLines={1}>
                  {term(b.dripper)}
                </Text>
              </View>
            ) : null}
            {b.method ? (
              <View style={s.gearItem}>
                <RecipeIcon size={13} color={c.muted} />
                <Text style={[s.gearText, { color: c.ink }]} numberOfLines={1}>
                  {term(b.method)}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <View style={s.cols}>
          <Text style={[s.col, { color: day.dim ? c.faint : c.ink }]} numberOfLines={1}>
            {day.text}
          </Text>
          {cols.map(({ key, Icon, text }) => (
            <View key={key} style={s.colBox}>
              <Icon size={13} color={c.muted} />
              <Text style={[s.col, { color: text ? c.ink : c.faint }]} numberOfLines={1}>
                {text ?? '—'}
              </Text>
            </View>
          ))}
        </View>
        {b.notes ? <Text style={[s.notes, { color: c.muted }]}>{b.notes}</Text> : null}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

function SheetHead({ bag, brew, t }: { bag: RoastView; brew: Brew; t: Theme }) {
  const c = t.colors;
  const date = String(brew.brewed_at ?? '');
  const day = bag.roastDate && date ? daysSinceRoast(bag.roastDate, new Date(`${date.slice(0, 10)}T12:00:00`)) : null;
  const rating = typeof brew.rating === 'number' ? brew.rating : null;
  return (
    <View style={s.head}>
      <Text style={[s.sheetTitle, { color: c.ink }]} accessibilityRole="header" numberOfLines={1}>
        {bag.beanName || tr('记录')}
      </Text>
      <Text style={[s.headSub, { color: c.muted }]}>
        {date}
        {day !== null && Number.isFinite(day) ? ` · ${tr('第 {n} 天', { n: day })}` : ''}
      </Text>
      {rating ? <Cups rating={rating} t={t} size={13} /> : null}
    </View>
  );
}

function BrewBody({
  bag,
  brew,
  curve,
  t,
  onPhoto,
}: {
  bag: RoastView;
  brew: Brew;
  curve: FlowCurve | null;
  t: Theme;
  onPhoto: (ref: string) => void;
}) {
  const c = t.colors;
  const photos = Array.isArray(brew.photos) ? (brew.photos as unknown[]).filter((p): p is string => typeof p === 'string' && p !== '') : [];
  const notes = typeof brew.notes === 'string' && brew.notes.trim() ? brew.notes : null;
  const rows = brewDetailRows(brew, brewStyleOf(brew as { brew_style?: unknown }, bag.brewStyle));
  return (
    <View>
      {photos.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.photos}>
          {photos.map((p, i) => {
            const uri = resolvePhotoUri(p, true);
            return (
              <Pressable key={`${i}:${p}`} onPress={() => onPhoto(p)} accessibilityRole="button" accessibilityLabel={tr('查看照片')}>
                {uri ? (
                  <Image source={{ uri }} style={s.photo} />
                ) : (
                  <View style={[s.photo, s.none, { backgroundColor: c.trackOff }]}>
                    <BagSymbol color={c.faint} size={24} />
                  </View>
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {notes ? <Text style={[s.quote, { color: c.ink }]}>「{notes}」</Text> : null}
      {curve ? <FlowFold curve={curve} /> : null}
      {rows.map((r) => (
        <View key={r.key} style={[s.detail, { borderBottomColor: c.cardBorder }]}>
          {r.icon === 'grinder' ? (
            <View accessibilityRole="image" accessibilityLabel={tr('磨豆机')} style={s.detailKey}>
              <GrindIcon size={15} color={c.muted} />
            </View>
          ) : (
            <Text style={[s.detailKey, { color: c.muted }]}>{tr(r.label)}</Text>
          )}
          <Text style={[s.detailValue, { color: c.ink }]}>{r.value}</Text>
        </View>
      ))}
    </View>
  );
}

function SheetButton({ t, label, color, onPress }: { t: Theme; label: string; color: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[s.sheetBtn, { borderColor: t.colors.cardBorder }]}>
      <Text style={[s.sheetBtnText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  heading: { fontSize: font.size.heading, fontWeight: font.weight.bold, marginTop: space.page, marginBottom: space.m },
  empty: { fontSize: font.size.body, paddingVertical: space.l },
  row: { borderRadius: radius.row, borderWidth: 1, padding: space.l, marginBottom: space.m },
  gear: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginBottom: space.s, flexWrap: 'wrap' },
  gearItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexShrink: 1 },
  gearText: { fontSize: font.size.small },
  cols: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  colBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 3, minWidth: 0 },
  col: { fontSize: font.size.small, fontVariant: ['tabular-nums'], flexShrink: 1 },
  notes: { fontSize: font.size.small, marginTop: space.s, lineHeight: 18 },
  swipeActions: { flexDirection: 'row', marginBottom: space.m },
  swipeBtn: { width: 76, alignItems: 'center', justifyContent: 'center' },
  swipeText: { color: '#FFFFFF', fontSize: font.size.body, fontWeight: font.weight.semibold },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: space.page,
    paddingTop: 18,
    paddingBottom: space.wide,
    maxHeight: '88%',
  },
  head: { marginBottom: space.m, gap: space.xs },
  sheetTitle: { fontSize: font.size.large, fontWeight: font.weight.bold },
  headSub: { fontSize: font.size.small },
  photos: { gap: space.m, paddingBottom: space.m },
  photo: { width: 96, height: 96, borderRadius: radius.field },
  none: { alignItems: 'center', justifyContent: 'center' },
  quote: { fontSize: 14.5, lineHeight: 21, marginVertical: space.m },
  detail: { flexDirection: 'row', paddingVertical: 9, borderBottomWidth: StyleSheet.hairlineWidth, gap: space.l },
  detailKey: { width: 92, fontSize: 13.5 },
  detailValue: { flex: 1, fontSize: font.size.body },
  sheetButtons: { flexDirection: 'row', gap: space.ml, marginTop: space.xxl },
  sheetBtn: { flex: 1, minHeight: touch.min, borderRadius: radius.box, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  sheetBtnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});
