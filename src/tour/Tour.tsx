// The guided tour overlay: above every screen, it opens each page's tab, rings
// the page's control through a hole in the dimming and places a card with the
// page's text beside it. Only the dimmed parts and the card take touches, so the
// ringed control stays usable through the hole; the keyboard stays on the card.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { tr } from '@/core/lang';
import { hiddenTabs, useScorePrefs, useSimpleMode } from '@/core/prefs';
import { font, radius, serif, space, touch, useTheme } from '@/core/theme';
import type { Rect } from '@/core/tour';
import { supabase } from '@/data';
import { focusHold } from '@/platform/focusHold';
import { SystemSymbol } from '@/platform/symbol';
import { windowRect } from '@/platform/windowRect';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useInsets, useLayout } from '@/ui/layout';
import { parseInline } from '@/ui/markdownParse';

import { layoutTour, type CardPlace } from './tourLayout';
import { tourPages, type TourItem, type TourPage } from './tourPages';
import { locatePage, OVERTAKEN } from './tourRun';

const FADE_MS = 200;
const DIM = 'rgba(0,0,0,0.4)';

const navigate = (route: string) => {
  // expo-router's route types list the app's own paths; the pages name tabs only
  router.navigate(route as never);
};

/** Draws a tab the next page opens behind the one shown, so that the turn to it only brings it forward. */
const prefetch = (route: string) => {
  try {
    router.prefetch(route as never);
  } catch {
    // the turn draws it then
  }
};

/** The overlay over the build's pages for the tabs in the bar (another list for tests), closed through `onClose`. */
export function Tour({ onClose, pages: given }: { onClose: () => void; pages?: readonly TourPage[] }) {
  const simple = useSimpleMode();
  const { hideTab } = useScorePrefs();
  // Fixed while the tour is open: the pages of the tabs the bar had when it opened.
  const [buildPages] = useState(() => tourPages(supabase !== null, hiddenTabs(simple, hideTab)));
  const pages = given ?? buildPages;
  const t = useTheme();
  const c = t.colors;
  const insets = useInsets();
  const win = useWindowDimensions();
  // The page asked for, and the page on show with its target: the page on show
  // (hole, dimming and card) stays until the next one has found its target,
  // then both change at once. Only the first page fades in.
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<{ index: number; target: Rect | null } | null>(null);
  const [frame, setFrame] = useState<Rect | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const rootRef = useRef<View>(null);
  const cardRef = useRef<View>(null);
  const { wide } = useLayout();
  const faded = useRef(false);
  // Every page change, and the overlay going away, overtakes the running page.
  const runId = useRef(0);

  useEffect(() => {
    const id = ++runId.current;
    const alive = () => runId.current === id;
    void locatePage(pages[index], { navigate, alive }).then((rect) => {
      if (rect === OVERTAKEN || !alive()) return;
      setShown({ index, target: rect });
      const upcoming = pages[index + 1]?.route;
      if (upcoming && upcoming !== pages[index].route) prefetch(upcoming);
      if (!faded.current) {
        faded.current = true;
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
      }
    });
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a generation counter, not a node: the cleanup bumps its current count on purpose
      runId.current++;
    };
  }, [index, opacity, pages]);

  // While the tour is open the keyboard stays on its card: Tab goes round its buttons, not into the screens behind.
  useEffect(() => focusHold.hold(rootRef.current), []);
  const cardShown = shown !== null;
  useEffect(() => {
    if (cardShown) focusHold.focusOn(cardRef.current);
  }, [cardShown]);

  // The system back button closes the tour (and is consumed) while it shows.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const measureSelf = useCallback(() => {
    void windowRect(rootRef.current).then((r) => {
      if (r && Number.isFinite(r.x) && Number.isFinite(r.y) && r.w > 0 && r.h > 0) setFrame(r);
    });
  }, []);

  const size = frame ? { w: frame.w, h: frame.h } : { w: win.width, h: win.height };
  const { hole, bands, card, span } = layoutTour(shown?.target ?? null, frame, size, insets);
  const at = shown?.index ?? index;
  // A press answers at once: while the page asked for is still looking for its
  // target, the text on show is faded and the dots already stand on that page.
  const turning = shown !== null && shown.index !== index;
  const page = pages[at];
  const body = wide && page.railBody ? page.railBody : page.body;
  const last = at === pages.length - 1;
  // The buttons move on from the page asked for, so quick presses are not lost.
  const next = () => (index === pages.length - 1 ? onClose() : setIndex(index + 1));
  const back = () => {
    if (index > 0) setIndex(index - 1);
  };

  return (
    <View ref={rootRef} style={s.root} onLayout={measureSelf} testID="tour">
      <Animated.View style={[StyleSheet.absoluteFill, s.passThrough, { opacity }]}>
        {bands.map((b, i) => (
          <View key={i} testID="tour-dim" style={[s.band, { left: b.left, top: b.top, width: b.width, height: b.height }]} />
        ))}
        {hole && (
          <View
            testID="tour-ring"
            {...HIDDEN_A11Y}
            style={[s.ring, { borderColor: c.accent, left: hole.x, top: hole.y, width: hole.w, height: hole.h }]}
          />
        )}
        {shown && (
          <View
            ref={cardRef}
            testID="tour-card"
            role="dialog"
            aria-label={tr(page.title)}
            style={[s.card, placeStyle(card), { left: span.left, width: span.width, backgroundColor: c.card, borderColor: c.cardBorder }]}
          >
            <ScrollView style={[s.text, turning && s.turning]} contentContainerStyle={s.textInner} testID="tour-text">
              <Text role="heading" style={[s.title, { color: c.ink, fontFamily: serif }]}>
                {tr(page.title)}
              </Text>
              <Text style={[s.body, { color: c.ink }]} testID="tour-body">
                {parseInline(tr(body)).map((span, i) =>
                  span.bold ? (
                    <Text key={i} style={s.marked}>
                      {span.text}
                    </Text>
                  ) : (
                    span.text
                  ),
                )}
              </Text>
              {page.items?.map((item) => (
                <Item key={item.name} item={item} />
              ))}
            </ScrollView>
            <View style={s.dots} {...HIDDEN_A11Y}>
              {pages.map((_, i) => (
                <View key={i} style={[s.dot, { backgroundColor: i === index ? c.accent : c.trackOff }]} />
              ))}
            </View>
            <View style={s.buttons}>
              <Pressable role="button" onPress={onClose} style={s.textBtn} testID="tour-skip">
                <Text style={[s.btnText, { color: c.muted }]}>{tr(last ? '关掉' : '跳过')}</Text>
              </Pressable>
              <View style={s.right}>
                {at > 0 && (
                  <Pressable role="button" onPress={back} style={s.textBtn} testID="tour-back">
                    <Text style={[s.btnText, { color: c.ink }]}>{tr('上一步')}</Text>
                  </Pressable>
                )}
                <Pressable role="button" onPress={next} style={[s.mainBtn, { backgroundColor: c.accent }]} testID="tour-next">
                  <Text style={[s.btnText, { color: c.accentOn }]}>{tr(last ? '开始用' : '下一步')}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

function Item({ item }: { item: TourItem }) {
  const c = useTheme().colors;
  return (
    <View style={s.item}>
      <View style={[s.tile, { backgroundColor: c.inputBg, borderColor: c.cardBorder }]} {...HIDDEN_A11Y}>
        <SystemSymbol name={item.icon} size={20} tint={c.accent} fallback={<Text style={s.emoji}>{item.emoji}</Text>} />
      </View>
      <View style={s.itemText}>
        <Text style={[s.itemName, { color: c.ink }]}>{tr(item.name)}</Text>
        <Text style={[s.itemWhat, { color: c.muted }]}>{tr(item.what)}</Text>
      </View>
    </View>
  );
}

function placeStyle(p: CardPlace) {
  return p.at === 'above' ? { bottom: p.bottom, maxHeight: p.maxHeight } : { top: p.top, maxHeight: p.maxHeight };
}

const s = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000, pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'box-none' },
  band: { position: 'absolute', backgroundColor: DIM },
  ring: { position: 'absolute', borderWidth: 2.5, borderRadius: radius.box, pointerEvents: 'none' },
  card: {
    position: 'absolute',
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: 18,
    paddingBottom: space.l,
    paddingHorizontal: 18,
  },
  text: { flexGrow: 0, flexShrink: 1 },
  turning: { opacity: 0.45 },
  textInner: { gap: space.ml },
  title: { fontSize: 19, fontWeight: font.weight.semibold },
  body: { fontSize: font.size.input, lineHeight: 22 },
  marked: { fontWeight: font.weight.bold },
  item: { flexDirection: 'row', gap: space.l, alignItems: 'flex-start' },
  tile: {
    width: 36,
    height: 36,
    borderRadius: radius.field,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: font.size.large },
  itemText: { flex: 1, gap: space.xxs },
  itemName: { fontSize: font.size.input, fontWeight: font.weight.bold },
  itemWhat: { fontSize: font.size.body, lineHeight: 20 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: space.s, marginTop: space.l },
  dot: { width: 6, height: 6, borderRadius: 3 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.ml },
  right: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  textBtn: { minHeight: touch.min, paddingHorizontal: space.l, justifyContent: 'center' },
  mainBtn: { minHeight: touch.min, paddingHorizontal: 18, borderRadius: radius.box, justifyContent: 'center' },
  btnText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
});
