// The row of controls above the bag wall: the style tabs, the language and sort
// buttons with their drop-down menus, the bags-per-page segment and, for the
// draft style, named prints or bare stickers. It keeps no wall data: it shows
// what the screen gives it and reports each choice. Its own state is the open
// menu, placed under its button's window position; a generation counter voids
// a measurement that comes back after the toolbar has moved on.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { tr } from '@/core/lang';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { choiceGroupA11y, HIDDEN_A11Y, tabA11y, tabListA11y, toggleA11y } from '@/ui/a11y';

import type { WallLanguage } from './screenRules';
import type { WallStyle } from './shelf';
import { isCompact, menuBox, menuHeightEstimate, MENU_FIRST_HEIGHT, type MenuAnchor } from './toolbarRules';

/**
 * The contract with the screen. All the choices are controlled: a press calls a report and the
 * highlight moves when the screen passes the new value back in, so a report that is ignored leaves
 * the old choice shown.
 */
export interface WallToolbarProps {
  style: WallStyle;
  onStyle: (style: WallStyle) => void;
  /**
   * Tested against 'en' alone: any other value shows as the original names, both on the button and
   * in the menu.
   */
  language: WallLanguage;
  onLanguage: (language: WallLanguage) => void;
  /** The names are being translated. */
  translating: boolean;
  /** The screen is exporting pages: every control rests. */
  disabled: boolean;
  /**
   * True for the shuffled order, false for the order by date.
   */
  shuffled: boolean;
  /**
   * Called for each pick in the sort menu, including a pick of the choice already ticked, so the
   * screen can receive true twice in a row.
   */
  onSort: (shuffled: boolean) => void;
  /**
   * Matched by equality against choices; a value that is not among them leaves the whole segment
   * without a highlight.
   */
  capacity: number;
  /**
   * Shown in the order given. The numbers serve as React keys too, so they must be distinct.
   */
  choices: readonly number[];
  onCapacity: (n: number) => void;
  /**
   * Shown and reported in the draft style alone; under the other styles the value is passed in but
   * has no control.
   */
  stickers: boolean;
  onStickers: (stickers: boolean) => void;
}

/**
 * Decides three things together: which button is measured, which options are listed and which
 * report a pick goes to. A third menu needs a branch in each of those places, since the code
 * treats whatever is not 'language' as the sort menu.
 */
type MenuKind = 'language' | 'sort';
/**
 * The anchor is a snapshot of the button's window rectangle at the time of opening. It does not
 * follow the button, which is why a change of window or text size closes the menu rather than
 * moving it.
 */
interface OpenMenu extends MenuAnchor {
  kind: MenuKind;
}

/**
 * Tab order from left to right. The labels are translation keys, passed through tr at render time
 * so that they follow the interface language.
 */
const STYLE_TABS: readonly [WallStyle, string][] = [
  ['draft', '手帐'],
  ['magazine', '杂志'],
  ['shelf', '陈列架'],
];

/**
 * The first element is the value handed to onStickers. The label is both the translation key and
 * the React key, so the two labels must stay different.
 */
const STICKER_OPTIONS: readonly [boolean, string][] = [
  [false, '有名字'],
  [true, '只有贴纸'],
];

/**
 * Opacity of a resting control as a whole, text and border included. The toolbar's tests check the
 * literal 0.45, so a change here has to be made there too.
 */
const DIM = 0.45;

type ToolbarStyles = ReturnType<typeof toolbarStyles>;

/**
 * What differs between the per-page buttons and the draft options is passed in; the picked and
 * dimmed looks come from the shared sheet in s.
 */
interface ChoiceProps {
  /**
   * What the screen reader says, which can be fuller than the text drawn: a per-page button shows
   * "12" but is read as "12 袋".
   */
  label: string;
  text: string;
  on: boolean;
  disabled: boolean;
  onPress: () => void;
  box: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  s: ToolbarStyles;
}

/** One choice of a set (a per-page count, a draft option): the picked one in the peak badge's colours. */
function Choice({ label, text, on, disabled, onPress, box, textStyle, s }: ChoiceProps) {
  // The style order matters: box comes first so that the picked background replaces the one box
  // sets, and the dimming comes last. Nothing holds back a press on the choice already on; it is
  // reported like any other.
  return (
    <Pressable
      {...toggleA11y('radio', on)}
      aria-disabled={disabled}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[box, on && s.picked, disabled && s.dim]}
    >
      <Text style={[textStyle, on && s.pickedText]}>{text}</Text>
    </Pressable>
  );
}

/** The label of a language: "English" in every interface language, else "原文" translated. */
const languageLabel = (language: WallLanguage): string => (language === 'en' ? 'English' : tr('原文'));
/**
 * The sort options in the menu spell out the same two strings, so the button and the ticked choice
 * read alike; change them together.
 */
const sortLabel = (shuffled: boolean): string => (shuffled ? tr('打乱') : tr('按日期'));

export function WallToolbar(props: WallToolbarProps) {
  const { style, language, translating, disabled, shuffled, capacity, choices, stickers } = props;
  const t = useTheme();
  // The sheet depends on the theme alone, so it is rebuilt when the theme changes and not on each
  // opening, measurement or pick.
  const s = useMemo(() => toolbarStyles(t), [t]);
  const { width: windowW, height: windowH, fontScale } = useWindowDimensions();
  // Large text counts as well as a narrow window: the tests expect compact mode at 359 points, or
  // at 390 points with a font scale of 1.3, but not at 360 points with 1.25.
  const compact = isCompact(windowW, fontScale);

  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Height used to keep the menu inside the window. It goes from this first value to an estimate
  // on opening, then to the real height once the menu has been laid out.
  const [menuH, setMenuH] = useState(MENU_FIRST_HEIGHT);
  const generation = useRef(0);
  // These refs sit on plain wrapper views around the buttons. The wrappers set collapsable to
  // false because Android may otherwise drop a view that only holds layout, leaving nothing to
  // measure.
  const languageRef = useRef<View>(null);
  const sortRef = useRef<View>(null);
  // The reports are read through a reference so that a pick calls the latest.
  const report = useRef(props);
  // Assigned during render, so it holds the props of the latest render by the time a press handler
  // runs.
  report.current = props;

  // The identity must stay stable: close is a dependency of the effect below, and a new function
  // per render would run that effect after the render that opened the menu and shut it at once. It
  // returns nothing, so it can serve directly as an effect; its run after mounting finds no menu
  // to close.
  const close = useCallback(() => {
    generation.current++;
    setMenu(null);
  }, []);

  // Any change of the window, the text size, the export or translation state
  // or the style closes the menu (and voids a measurement on its way).
  useEffect(close, [close, windowW, windowH, fontScale, disabled, translating, style]);
  // With no dependencies the cleanup runs at unmount, so a measurement answered after that no
  // longer matches and sets no state.
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  // Opening takes two steps: the press asks for the button's position, and the menu appears when
  // the answer arrives. Until then nothing is shown, and a second press can still replace the
  // first.
  const openMenu = (kind: MenuKind) => {
    // Taking a new number also outdates an earlier request. If the counter stood at 4, this press
    // holds 5; another press or a close moves it to 6, and the answer for 5 is dropped.
    const mine = ++generation.current;
    const view = (kind === 'language' ? languageRef : sortRef).current;
    if (!view) return;
    view.measureInWindow((x, y, w, h) => {
      // Written as negated comparisons so that an undefined or NaN size is refused along with
      // zero; a menu cannot be placed under a button without a size.
      if (generation.current !== mine || !(w > 0) || !(h > 0)) return;
      // Resets the height left over from the previous menu. It is set before the menu itself, so
      // the first placement already uses an estimate for the current text size.
      setMenuH(menuHeightEstimate(fontScale));
      setMenu({ kind, x, y, w, h });
    });
  };

  // Closing comes before the report, so the menu is on its way out whatever the screen does in
  // reply, and a pending measurement is void as well.
  const pick = (kind: MenuKind, value: boolean | WallLanguage) => {
    close();
    // The casts hold because the options list is built from the same kind: language rows carry
    // 'orig' or 'en', sort rows carry false or true.
    if (kind === 'language') report.current.onLanguage(value as WallLanguage);
    else report.current.onSort(value as boolean);
  };

  // Replaces the estimate with the real height, which can shift the menu up or down near the
  // bottom edge. A height of zero is ignored so that it cannot undo the placement.
  const onMenuLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setMenuH(h);
  };

  // Worked out again on each render from the stored anchor, so a newly measured height moves the
  // menu without another measurement of the button.
  const box = menu ? menuBox(menu, windowW, windowH, menuH, fontScale) : null;
  // Rows of value, label and whether ticked. With no menu open this yields the sort rows, which
  // are not drawn because the modal's content needs an open menu.
  const options: [boolean | WallLanguage, string, boolean][] =
    menu?.kind === 'language'
      ? [
          ['orig', tr('原文'), language !== 'en'],
          ['en', 'English', language === 'en'],
        ]
      : [
          [false, tr('按日期'), !shuffled],
          [true, tr('打乱'), shuffled],
        ];

  // Translation blocks the language button alone, while exporting blocks it with the rest. The
  // button is dimmed for exporting but not for translating, when its spinner tells the state.
  const languageOff = disabled || translating;
  return (
    <View style={s.bar} testID="wall-toolbar">
      <View style={s.tabs} {...tabListA11y()}>
        {STYLE_TABS.map(([key, label]) => {
          const on = key === style;
          return (
            <Pressable
              key={key}
              {...tabA11y(on)}
              aria-disabled={disabled}
              accessibilityLabel={tr(label)}
              disabled={disabled}
              onPress={() => props.onStyle(key)}
              style={[s.tab, on && s.tabOn, disabled && s.dim]}
            >
              <Text style={[s.tabText, on && s.tabTextOn]}>{tr(label)}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={[s.utilities, compact && s.utilitiesCompact]} testID="wall-utilities">
        <View ref={languageRef} collapsable={false}>
          <Pressable
            role="button"
            accessibilityLabel={`${tr('语言')}: ${languageLabel(language)}`}
            aria-disabled={languageOff}
            aria-busy={translating}
            aria-expanded={menu?.kind === 'language'}
            disabled={languageOff}
            onPress={() => openMenu('language')}
            style={[s.menuButton, disabled && s.dim]}
            testID="wall-language"
          >
            {translating ? (
              <>
                <ActivityIndicator {...HIDDEN_A11Y} size="small" color={t.colors.accent} />
                <Text style={s.menuButtonText}>{tr('翻译中…')}</Text>
              </>
            ) : (
              <Text style={s.menuButtonText}>
                {languageLabel(language)} <Text {...HIDDEN_A11Y}>⌄</Text>
              </Text>
            )}
          </Pressable>
        </View>
        <View ref={sortRef} collapsable={false}>
          <Pressable
            role="button"
            accessibilityLabel={`${tr('排序')}: ${sortLabel(shuffled)}`}
            aria-disabled={disabled}
            aria-expanded={menu?.kind === 'sort'}
            disabled={disabled}
            onPress={() => openMenu('sort')}
            style={[s.menuButton, disabled && s.dim]}
            testID="wall-sort"
          >
            <Text style={s.menuButtonText}>
              {sortLabel(shuffled)} <Text {...HIDDEN_A11Y}>⌄</Text>
            </Text>
          </Pressable>
        </View>
        <View style={[s.segment, compact ? s.segmentCompact : s.segmentEnd]} {...choiceGroupA11y()} testID="wall-per-page">
          {choices.map((n) => (
            <Choice
              key={n}
              label={tr('{n} 袋', { n })}
              text={String(n)}
              on={n === capacity}
              disabled={disabled}
              onPress={() => props.onCapacity(n)}
              box={[s.segmentButton, compact && s.segmentButtonCompact]}
              textStyle={s.segmentText}
              s={s}
            />
          ))}
        </View>
      </View>

      {style === 'draft' ? (
        <View style={s.options} {...choiceGroupA11y()}>
          {STICKER_OPTIONS.map(([value, label]) => (
            <Choice
              key={label}
              label={tr(label)}
              text={tr(label)}
              on={value === stickers}
              disabled={disabled}
              onPress={() => props.onStickers(value)}
              box={s.option}
              textStyle={s.optionText}
              s={s}
            />
          ))}
        </View>
      ) : null}

      <Modal visible={menu !== null} transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={close}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭')}
          testID="wall-menu-backdrop"
        />
        {menu && box ? (
          <View
            accessibilityViewIsModal
            onAccessibilityEscape={close}
            onLayout={onMenuLayout}
            style={[s.menu, { left: box.left, top: box.top, width: box.width, maxHeight: box.maxHeight }]}
            testID="wall-menu"
          >
            <ScrollView bounces={false} {...choiceGroupA11y(menu.kind === 'language' ? tr('语言') : tr('排序'))}>
              {options.map(([value, label, on]) => (
                <Pressable
                  key={String(value)}
                  {...toggleA11y('radio', on)}
                  accessibilityLabel={label}
                  onPress={() => pick(menu.kind, value)}
                  style={[s.menuOption, on && s.picked]}
                >
                  <Text style={[s.menuOptionText, on && s.pickedText]}>{label}</Text>
                  {on ? (
                    <Text {...HIDDEN_A11Y} style={[s.menuOptionText, s.pickedText]}>
                      ✓
                    </Text>
                  ) : null}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * Builds the sheet for one theme. Pressable parts take touch.min as a minimum height, so larger
 * text can make them grow but small text cannot shrink them below it.
 */
function toolbarStyles(t: Theme) {
  const c = t.colors;
  // One pair of colours marks the picked item in the segment, the draft options and the menus; the
  // style tabs use the accent colour instead.
  const peak = t.stage.peak;
  // In the normal row an automatic left margin pushes the segment to the far end; in compact mode
  // the row wraps, and a full width gives the segment a row of its own with equal buttons. The
  // menu's padding and row height matter outside this sheet: menuHeightEstimate is computed
  // separately, 16 + 2 × 44 = 104 at normal text by the tests, so check it after changing them.
  return StyleSheet.create({
    bar: { gap: space.ml },
    dim: { opacity: DIM },
    tabs: { flexDirection: 'row', backgroundColor: c.trackOff, borderRadius: radius.field, padding: 3, gap: 3 },
    tab: {
      flex: 1,
      minHeight: touch.min,
      borderRadius: radius.s,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: space.s,
    },
    tabOn: { backgroundColor: c.accent },
    tabText: { fontSize: font.size.body, color: c.ink },
    tabTextOn: { color: c.accentOn, fontWeight: font.weight.bold },
    utilities: { flexDirection: 'row', alignItems: 'center', gap: space.m },
    utilitiesCompact: { flexWrap: 'wrap' },
    menuButton: {
      minHeight: touch.min,
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.s,
      paddingHorizontal: space.l,
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: c.inputBorder,
      backgroundColor: c.card,
    },
    menuButtonText: { fontSize: font.size.body, color: c.ink },
    segment: { flexDirection: 'row', backgroundColor: c.trackOff, borderRadius: radius.field, padding: 3, gap: 3 },
    segmentEnd: { marginLeft: 'auto' },
    segmentCompact: { width: '100%' },
    segmentButton: {
      minWidth: touch.min,
      minHeight: touch.min,
      borderRadius: radius.s,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: space.m,
    },
    segmentButtonCompact: { flex: 1 },
    segmentText: { fontSize: font.size.body, color: c.ink, fontVariant: ['tabular-nums'] },
    picked: { backgroundColor: peak.badgeBg },
    pickedText: { color: peak.badgeText, fontWeight: font.weight.bold },
    options: { flexDirection: 'row', gap: space.m },
    option: {
      minHeight: touch.min,
      borderRadius: radius.field,
      paddingHorizontal: space.xl,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.trackOff,
    },
    optionText: { fontSize: 13.5, color: c.ink },
    menu: {
      position: 'absolute',
      backgroundColor: c.card,
      borderRadius: radius.box,
      borderWidth: 1,
      borderColor: c.cardBorder,
      paddingVertical: space.m,
      shadowColor: '#000',
      shadowOpacity: 0.16,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
    menuOption: {
      minHeight: touch.min,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: space.xl,
      marginHorizontal: space.s,
      borderRadius: radius.s,
    },
    menuOptionText: { fontSize: font.size.input, color: c.ink },
  });
}
