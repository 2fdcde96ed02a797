// The origin map: the places of the bags brewed in a year (or all time) on a
// globe the person turns, with place chips, a card of one place's bags, the bags
// whose origin names no place and the cups that belong to no bag. Fixed dark look.
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { resolvePhotoUri, useAllBrews, useDataReady, useRoasts, type RoastView } from '@/data';
import { CachedImage } from '@/platform/image';
import { setStatusBarContent } from '@/platform/statusBar';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { SafeAll } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { type OriginPlace } from './originCountries';
import { OriginGlobe } from './OriginGlobe';
import { buildOriginMap, globeSize } from './originPlaces';

const INK = {
  bg: '#08111d',
  card: '#111c2c',
  line: '#23324a',
  text: '#eef3f8',
  soft: '#aab8c8',
  faint: '#8595a9',
  accent: '#ffc86b',
  chip: '#16243a',
  chipOn: '#3a3222',
};

const UNKNOWN = 'unknown';
const FIRST_BAGS = 3;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function OriginMapScreen() {
  const router = useRouter();
  const theme = useTheme();
  const english = useLang() === 'en';
  const ready = useDataReady();
  const roasts = useRoasts();
  const brews = useAllBrews();
  const win = useWindowDimensions();

  const [year, setYear] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [selection, setSelection] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [allBags, setAllBags] = useState(false);
  const [interacting, setInteracting] = useState(false);
  const scroller = useRef<ScrollView>(null);

  const map = useMemo(() => buildOriginMap(roasts, brews, year), [roasts, brews, year]);
  const group = selection && selection !== UNKNOWN ? map.groups.find((g) => g.place.id === selection) : undefined;
  const unknownShown = selection === UNKNOWN && map.unknown.length > 0;
  const detail: RoastView[] = group ? group.beans : unknownShown ? map.unknown : [];
  const nameOf = (p: OriginPlace) => (english ? p.en : p.zh);
  const size = globeSize(win.width, win.height);

  const select = useCallback((id: string | null) => {
    setSelection(id);
    setMenuOpen(false);
    setListOpen(false);
    setAllBags(false);
  }, []);

  const lock = useCallback((on: boolean) => {
    // The scroller stops at once; the state follows with the next render.
    try {
      (scroller.current as unknown as { setNativeProps?: (p: object) => void } | null)?.setNativeProps?.({ scrollEnabled: !on });
    } catch {
      // a scroller without direct props: the state below still locks it
    }
    setInteracting(on);
  }, []);

  useFocusEffect(
    useCallback(() => {
      lock(false);
      setStatusBarContent('light');
      return () => {
        lock(false);
        setStatusBarContent(theme.dark ? 'light' : 'dark');
      };
    }, [lock, theme.dark]),
  );

  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const yearLabel = year ?? tr('全部时间');

  return (
    <SafeAll style={styles.page} {...screenDataOf('OriginMapScreen')}>
      <View style={styles.header}>
        <Pressable role="button" accessibilityLabel={tr('返回')} onPress={back} style={styles.headBtn} hitSlop={8}>
          <Text style={styles.backText} {...HIDDEN_A11Y}>
            ‹
          </Text>
        </Pressable>
        <Text role="heading" style={styles.title}>
          {tr('咖啡足迹')}
        </Text>
        <View style={styles.headBtn} />
      </View>
      {!ready ? (
        <ActivityIndicator testID="origin-map-loading" color={INK.soft} style={{ marginTop: 70 }} />
      ) : (
        <ScrollView
          ref={scroller}
          testID="origin-map-scroll"
          scrollEnabled={!interacting}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          <Text style={styles.eyebrow}>COFFEE ATLAS</Text>
          <View style={[styles.headingRow, { zIndex: 5 }]}>
            <Text role="heading" style={styles.heading}>
              {tr('喝过的产地')}
            </Text>
            <Pressable
              role="button"
              // The name carries the year shown, so that it holds the button's visible text.
              accessibilityLabel={`${tr('选择年份')} · ${yearLabel}`}
              aria-expanded={menuOpen}
              onPress={() => setMenuOpen((o) => !o)}
              style={styles.yearBtn}
            >
              <Text style={styles.yearText}>
                {`${yearLabel} `}
                <Text {...HIDDEN_A11Y}>{menuOpen ? '⌃' : '⌄'}</Text>
              </Text>
            </Pressable>
            {menuOpen && (
              <View style={styles.menu}>
                <ScrollView style={{ maxHeight: 200 }} {...choiceGroupA11y(tr('选择年份'))}>
                  {[null, ...map.years].map((y) => {
                    const on = y === year;
                    const label = y ?? tr('全部时间');
                    return (
                      <Pressable
                        key={y ?? 'all'}
                        {...toggleA11y('radio', on)}
                        accessibilityLabel={label}
                        onPress={() => {
                          setYear(y);
                          select(null);
                        }}
                        style={styles.menuRow}
                      >
                        <Text style={[styles.menuText, on && { color: INK.accent }]}>{on ? `${label}  ✓` : label}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              </View>
            )}
          </View>

          <OriginGlobe
            size={size}
            groups={map.groups}
            selected={group?.place}
            onSelect={select}
            english={english}
            onInteractionChange={lock}
          />
          <Text style={styles.hint}>{tr('拖动旋转 · 点亮处查看产地')}</Text>

          {map.groups.length > 0 && (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
              {...choiceGroupA11y(tr('喝过的产地'))}
            >
              {map.groups.map((g) => {
                const on = g.place.id === group?.place.id;
                return (
                  <Pressable
                    key={g.place.id}
                    {...toggleA11y('radio', on)}
                    accessibilityLabel={nameOf(g.place)}
                    onPress={() => select(g.place.id)}
                    style={[styles.chip, on && styles.chipOn]}
                  >
                    <View style={[styles.chipDot, on && { backgroundColor: INK.accent }]} {...HIDDEN_A11Y} />
                    <Text style={styles.chipText}>{nameOf(g.place)}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          )}

          {group || unknownShown ? (
            <View testID="origin-card" style={styles.card}>
              <View style={styles.cardHead}>
                <View style={{ flex: 1 }}>
                  <Text style={styles.eyebrow}>{group ? group.place.en.toUpperCase() : 'UNLOCATED'}</Text>
                  <Text role="heading" style={styles.cardTitle}>
                    {group ? nameOf(group.place) : tr('待补全产地')}
                  </Text>
                </View>
                <Pressable
                  role="button"
                  accessibilityLabel={tr('关闭产地详情')}
                  onPress={() => select(null)}
                  style={styles.headBtn}
                  hitSlop={8}
                >
                  <Text style={styles.closeText} {...HIDDEN_A11Y}>
                    ×
                  </Text>
                </Pressable>
              </View>
              <Text style={styles.countLine}>
                {tr('{n} 袋豆子', { n: detail.length })}
                {group && group.farms.length > 0 ? ` · ${tr('{n} 座庄园', { n: group.farms.length })}` : ''}
              </Text>
              <Text style={styles.note}>
                {group ? tr('按国家／地区归集，光点不是庄园坐标。') : tr('补全豆子资料中的产地后，会自动出现在地图上。')}
              </Text>
              {(allBags ? detail : detail.slice(0, FIRST_BAGS)).map((bean) => (
                <BeanRow key={bean.id} bean={bean} english={english} />
              ))}
              {detail.length > FIRST_BAGS && (
                <Pressable role="button" onPress={() => setAllBags((a) => !a)} style={styles.moreBtn}>
                  <Text style={styles.moreText}>{`${allBags ? tr('收起') : tr('查看全部 {n} 袋', { n: detail.length })} ↗`}</Text>
                </Pressable>
              )}
            </View>
          ) : (
            <View testID="origin-overview" style={styles.overview}>
              <View style={styles.figures}>
                <View style={styles.figure}>
                  <Text style={styles.figureNum}>{twoDigits(map.groups.length)}</Text>
                  <Text style={styles.figureLabel}>{tr('国家／地区')}</Text>
                </View>
                <View style={styles.figure}>
                  <Text style={styles.figureNum}>{twoDigits(map.bagCount)}</Text>
                  <Text style={styles.figureLabel}>{tr('袋豆子')}</Text>
                </View>
              </View>
              {map.bagCount === 0 && (
                <Text style={styles.note}>{year ? tr('这一年还没有关联豆子的冲煮记录') : tr('记下第一杯，点亮它的产地。')}</Text>
              )}
              <Pressable role="button" aria-expanded={listOpen} onPress={() => setListOpen((o) => !o)} style={styles.moreBtn}>
                <Text style={styles.moreText}>{listOpen ? `${tr('收起产地清单')} −` : `${tr('查看产地清单')} ↗`}</Text>
              </Pressable>
              {listOpen &&
                (map.groups.length === 0 ? (
                  <Text style={styles.note}>{tr('还没有可以定位的产地')}</Text>
                ) : (
                  map.groups.map((g) => (
                    <Pressable key={g.place.id} role="button" onPress={() => select(g.place.id)} style={styles.listRow}>
                      <Text style={styles.listName}>{nameOf(g.place)}</Text>
                      <Text style={styles.listCount}>{`${tr('{n} 袋', { n: g.beans.length })}  ↗`}</Text>
                    </Pressable>
                  ))
                ))}
            </View>
          )}

          {map.unknown.length > 0 && !unknownShown && (
            <Pressable role="button" onPress={() => select(UNKNOWN)} style={styles.unknownRow}>
              <Text style={styles.moreText}>{`${tr('{n} 袋待补全或确认产地', { n: map.unknown.length })} ↗`}</Text>
            </Pressable>
          )}
          <Text style={styles.foot}>{tr('只统计已记录冲煮的豆袋；同一袋多次冲煮只计一次。')}</Text>
          {map.unlinkedCups > 0 && <Text style={styles.foot}>{tr('{n} 杯未关联有效豆袋，未计入地图。', { n: map.unlinkedCups })}</Text>}
          <Text style={styles.credit}>{`NATURAL EARTH · ${tr('国家／地区示意')}`}</Text>
        </ScrollView>
      )}
    </SafeAll>
  );
}

export interface BeanRowProps {
  bean: RoastView;
  english: boolean;
}

/** One bag of the detail card: its picture, name, roaster and farm (or region). */
export const BeanRow = memo(function BeanRow({ bean, english }: BeanRowProps) {
  const router = useRouter();
  const ref = bean.photos[0] ?? bean.imageUrl ?? null;
  const uri = resolvePhotoUri(ref, true);
  const name = english && bean.beanNameEn?.trim() ? bean.beanNameEn : bean.beanName;
  const second = [bean.roaster, bean.farm?.trim() ? bean.farm : bean.region].filter((x) => !!x && x.trim() !== '').join(' · ');
  return (
    <Pressable role="button" onPress={() => router.push({ pathname: '/roast/[id]', params: { id: bean.id } })} style={styles.bean}>
      {uri ? (
        <CachedImage uri={uri} fit="contain" recyclingKey={bean.id} style={styles.beanPic} hidden />
      ) : (
        <View style={[styles.beanPic, styles.beanNoPic]} {...HIDDEN_A11Y}>
          <Text style={styles.faint}>—</Text>
        </View>
      )}
      <View style={{ flex: 1 }}>
        <Text style={styles.beanName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.beanSub} numberOfLines={1}>
          {second}
        </Text>
      </View>
      <Text style={styles.faint} {...HIDDEN_A11Y}>
        ↗
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: INK.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
    paddingVertical: space.s,
  },
  headBtn: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { color: INK.text, fontSize: 30, lineHeight: 34 },
  title: { color: INK.text, fontSize: font.size.heading, fontWeight: font.weight.semibold },
  content: { paddingHorizontal: space.xxl, paddingBottom: 40 },
  eyebrow: { color: INK.accent, fontSize: 11, letterSpacing: 2, fontWeight: font.weight.semibold },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs, marginBottom: space.s },
  heading: { color: INK.text, fontSize: 24, fontWeight: font.weight.bold },
  yearBtn: {
    paddingHorizontal: space.l,
    paddingVertical: 7,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: INK.line,
    minHeight: 34,
  },
  yearText: { color: INK.text, fontSize: font.size.body },
  menu: {
    position: 'absolute',
    right: 0,
    top: 40,
    minWidth: 130,
    backgroundColor: INK.card,
    borderColor: INK.line,
    borderWidth: 1,
    borderRadius: radius.box,
    paddingVertical: space.xs,
    elevation: 6,
  },
  menuRow: { paddingHorizontal: space.xl, paddingVertical: space.ml },
  menuText: { color: INK.text, fontSize: font.size.input },
  hint: { color: INK.faint, fontSize: font.size.caption, textAlign: 'center', marginTop: space.xs, marginBottom: space.ml },
  chips: { gap: space.m, paddingVertical: space.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
    borderRadius: radius.card,
    backgroundColor: INK.chip,
  },
  chipOn: { backgroundColor: INK.chipOn, borderColor: INK.accent, borderWidth: 1 },
  chipDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: INK.soft },
  chipText: { color: INK.text, fontSize: font.size.body },
  card: {
    marginTop: space.xl,
    padding: space.xxl,
    borderRadius: radius.card,
    backgroundColor: INK.card,
    borderColor: INK.line,
    borderWidth: 1,
  },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTitle: { color: INK.text, fontSize: font.size.title, fontWeight: font.weight.bold, marginTop: space.xxs },
  closeText: { color: INK.text, fontSize: font.size.title },
  countLine: { color: INK.soft, fontSize: font.size.body, marginTop: space.m },
  note: { color: INK.faint, fontSize: font.size.small, marginTop: space.s, lineHeight: 19 },
  moreBtn: { marginTop: space.l, paddingVertical: space.m },
  moreText: { color: INK.accent, fontSize: font.size.body },
  overview: { marginTop: space.xl },
  figures: { flexDirection: 'row', gap: space.l },
  figure: { flex: 1, padding: space.xl, borderRadius: radius.row, backgroundColor: INK.card, borderColor: INK.line, borderWidth: 1 },
  figureNum: { color: INK.text, fontSize: 34, fontWeight: font.weight.bold },
  figureLabel: { color: INK.soft, fontSize: font.size.small, marginTop: space.xxs },
  listRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 11,
    borderBottomColor: INK.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  listName: { color: INK.text, fontSize: font.size.input },
  listCount: { color: INK.soft, fontSize: font.size.body },
  unknownRow: { marginTop: space.ml, paddingVertical: space.ml },
  foot: { color: INK.faint, fontSize: font.size.caption, marginTop: space.ml, lineHeight: 18 },
  credit: { color: INK.faint, fontSize: 11, letterSpacing: 1.5, marginTop: space.xl },
  bean: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingVertical: space.ml,
    borderTopColor: INK.line,
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: space.s,
  },
  beanPic: { width: 42, height: 56 },
  beanNoPic: { alignItems: 'center', justifyContent: 'center', backgroundColor: INK.chip, borderRadius: radius.xs },
  beanName: { color: INK.text, fontSize: font.size.input },
  beanSub: { color: INK.soft, fontSize: font.size.caption, marginTop: 3 },
  faint: { color: INK.faint, fontSize: font.size.body },
});
