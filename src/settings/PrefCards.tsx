// The display preference cards of the settings tab: the interface card
// (appearance, language, simple mode, the intro again, the score tab), the
// user's default rest window, and the price display.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { saveRestWindow, useRestWindow } from '@/account/restPrefs';
import { setLang, tr, useLang, type Lang } from '@/core/lang';
import { setScorePrefs, setSimpleMode, useScorePrefs, useSimpleMode } from '@/core/prefs';
import { applyAppearance, inputMetrics, type AppearanceChoice, space } from '@/core/theme';
import { COMMON_CURRENCIES } from '@/reports/currencies';
import { DEFAULT_PRICE_PREFS, formatPrice, getPricePrefs, updatePricePrefs, type PricePrefs } from '@/reports/prices';
import { openTour } from '@/tour/tour';
import { ChipRow, failAlert, FoldCard, SwitchRow, type ChipOption, type SettingsStyles } from '@/ui/cardControls';

import { isDefaultWindow, rateOfText, REST_FIELD_MAX, restDigits, textsOfWindow, windowOfTexts } from './prefCardRules';
import { getUiPrefs, saveUiPrefs, type UiPrefs } from './uiPrefs';

const APPEARANCE_WORDS: Readonly<Record<AppearanceChoice, string>> = Object.freeze({
  system: '跟随系统',
  light: '亮色',
  dark: '暗色',
});
const APPEARANCES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];

/** The interface card's subtitle: appearance, language and, in simple mode, "简洁". */
export function interfaceSub(appearance: AppearanceChoice, lang: Lang, simple: boolean): string {
  const words = [tr(APPEARANCE_WORDS[appearance]), lang === 'en' ? 'English' : tr('中文')];
  if (simple) words.push(tr('简洁'));
  return words.join(' · ');
}

// ---- interface ---------------------------------------------------------------------------------

/**
 * Set by a language switch: every screen is drawn anew in the other language,
 * and the interface card, where the switch was made, opens again instead of
 * folding shut under the person's finger.
 */
let reopenAfterSwitch = false;

export function InterfaceCard({ styles }: { styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const lang = useLang();
  const simple = useSimpleMode();
  const scorePrefs = useScorePrefs();
  const router = useRouter();
  const [ui, setUi] = useState<UiPrefs>({ appearance: 'system' });
  const [openAtStart] = useState(() => {
    const reopen = reopenAfterSwitch;
    reopenAfterSwitch = false;
    return reopen;
  });

  useEffect(() => {
    let live = true;
    void getUiPrefs().then((p) => {
      if (live) setUi(p);
    });
    return () => {
      live = false;
    };
  }, []);

  const pickAppearance = (appearance: AppearanceChoice) => {
    const next = { ...ui, appearance };
    setUi(next);
    saveUiPrefs(next).catch(() => {});
    applyAppearance(appearance);
  };
  const pickLang = (next: Lang) => {
    if (next === lang) return;
    reopenAfterSwitch = true;
    void setLang(next);
    setTimeout(() => router.navigate('/settings'), 0);
  };

  const appearanceChips: ChipOption<AppearanceChoice>[] = APPEARANCES.map((key) => ({ key, label: tr(APPEARANCE_WORDS[key]) }));
  const langChips: ChipOption<Lang>[] = [
    { key: 'zh', label: tr('中文') },
    { key: 'en', label: 'English' },
  ];
  const simpleChips: ChipOption<'full' | 'simple'>[] = [
    { key: 'full', label: tr('全量') },
    { key: 'simple', label: tr('简洁') },
  ];

  return (
    <FoldCard
      title={tr('界面')}
      sub={interfaceSub(ui.appearance, lang, simple)}
      styles={styles}
      defaultOpen={openAtStart}
      testID="card-interface"
    >
      <Text style={[s.label, { color: c.muted }]}>{tr('外观')}</Text>
      <ChipRow label={tr('外观')} options={appearanceChips} value={ui.appearance} onPick={pickAppearance} styles={styles} />

      <Text style={[s.label, { color: c.muted }]}>{tr('语言 / Language')}</Text>
      <ChipRow label={tr('语言 / Language')} options={langChips} value={lang} onPick={pickLang} styles={styles} />

      <Text style={[s.label, { color: c.muted }]}>{tr('简洁模式')}</Text>
      <ChipRow
        label={tr('简洁模式')}
        options={simpleChips}
        value={simple ? 'simple' : 'full'}
        onPick={(k) => setSimpleMode(k === 'simple')}
        styles={styles}
      />
      {simple ? (
        <Text style={[s.hint, { color: c.muted }]}>
          {tr('少两个 tab、记一杯只剩三项、豆子列表不显示价格和筛选。数据照存, 切回全量都在。')}
        </Text>
      ) : null}

      <Pressable role="button" onPress={openTour} style={[s.outlineBtn, { borderColor: c.accent }]}>
        <Text style={[s.btnText, { color: c.accent }]}>{tr('再看一遍新手导航')}</Text>
      </Pressable>

      <SwitchRow
        label={tr('不在底栏显示打分页')}
        desc={tr('打分本身还在 —— 豆子详情页那个按钮照样掀得开, 只是不占一格 tab。')}
        on={scorePrefs.hideTab}
        onPress={() => setScorePrefs({ hideTab: !scorePrefs.hideTab })}
        styles={styles}
      />
    </FoldCard>
  );
}

// ---- rest window -------------------------------------------------------------------------------

const REST_ROWS = [
  { field: 0, label: '养豆几天后进入赏味期' },
  { field: 1, label: '赏味期到第几天' },
  { field: 2, label: '第几天算过期' },
] as const;

export function RestWindowCard({ styles }: { styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const win = useRestWindow();
  const [texts, setTexts] = useState<[string, string, string]>(() => textsOfWindow(win));
  const [warn, setWarn] = useState(false);

  // A window saved here, reset, or arriving from another phone puts its numbers back into the fields.
  useEffect(() => {
    setTexts(textsOfWindow(win));
    setWarn(false);
  }, [win]);

  const edit = (field: 0 | 1 | 2, typed: string) => {
    const next: [string, string, string] = [...texts];
    next[field] = restDigits(typed);
    setTexts(next);
    const valid = windowOfTexts(...next);
    setWarn(valid === null);
    if (valid) saveRestWindow(valid);
  };

  const isDefault = isDefaultWindow(win);
  const sub = tr('{a} / {b} / {c} 天', { a: win.peakStart, b: win.peakEnd, c: win.staleAfter }) + (isDefault ? ` · ${tr('默认')}` : '');

  return (
    <FoldCard title={tr('默认养豆时间')} sub={sub} styles={styles} testID="card-rest">
      <Text style={[s.para, { color: c.muted }]}>{tr('烘焙商偏好里单独设过的那家按它自己的。')}</Text>
      {REST_ROWS.map((row) => (
        <View key={row.field} style={s.fieldRow}>
          <Text style={[s.grow, s.switchLabel, { color: c.ink }]}>{tr(row.label)}</Text>
          <TextInput
            value={texts[row.field]}
            onChangeText={(v) => edit(row.field, v)}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={REST_FIELD_MAX}
            accessibilityLabel={tr(row.label)}
            style={[
              s.field,
              inputMetrics,
              { width: 64, textAlign: 'center', color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder },
            ]}
            testID={`rest-field-${row.field}`}
          />
          <Text style={[s.switchLabel, { color: c.muted }]}>{tr('天')}</Text>
        </View>
      ))}
      {warn ? (
        <Text style={[s.hint, { color: t.stage.late.main }]} testID="rest-warning">
          {tr('三个数要一个比一个大, 没存')}
        </Text>
      ) : null}
      {!isDefault ? (
        <Pressable role="button" onPress={() => saveRestWindow(null)} style={{ marginTop: space.xl, alignSelf: 'flex-start' }}>
          <Text style={[s.link, { color: c.accent }]}>{tr('恢复默认 30 / 90 / 180')}</Text>
        </Pressable>
      ) : null}
    </FoldCard>
  );
}

// ---- price display -----------------------------------------------------------------------------

const UNIT_WORDS: Readonly<Record<PricePrefs['unit'], string>> = Object.freeze({
  cny_g: '人民币每克 ¥/g',
  usd_oz: '美元每盎司 $/oz',
});
export const SAVED_MS = 1600;

/** The card's two example lines under the given prefs. */
export function priceExamples(prefs: PricePrefs): string {
  return (
    tr('例: 一袋 100g 卖 ¥240 → {p}', { p: formatPrice(240, 'CNY', 100, prefs) }) +
    ' · ' +
    tr('一袋 250g 卖 $22 → {p}', { p: formatPrice(22, 'USD', 250, prefs) })
  );
}

export function PriceCard({ styles }: { styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  const [prefs, setPrefs] = useState<PricePrefs>({ ...DEFAULT_PRICE_PREFS });
  const [rateText, setRateText] = useState(String(DEFAULT_PRICE_PREFS.usdRate));
  const [saved, setSaved] = useState(false);
  const prefsRef = useRef(prefs);
  prefsRef.current = prefs;
  const live = useRef(true);
  const touched = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    live.current = true;
    void getPricePrefs().then((p) => {
      // A change made before the stored prefs arrived is the one to keep.
      if (!live.current || touched.current) return;
      setPrefs(p);
      setRateText(String(p.usdRate));
    });
    const pending = timers.current;
    return () => {
      live.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const hold = (next: PricePrefs) => {
    touched.current = true;
    prefsRef.current = next;
    setPrefs(next);
  };
  // Only the card's own settings are written, over the record as it stands: the
  // month's rates, fetched while the card is open, stay.
  const store = ({ unit, usdRate, defaultCurrency }: PricePrefs): Promise<boolean> =>
    updatePricePrefs({ unit, usdRate, defaultCurrency }).then(
      () => true,
      (e) => {
        if (live.current) failAlert('保存失败', e);
        return false;
      },
    );

  const pickUnit = (unit: PricePrefs['unit']) => {
    const next = { ...prefsRef.current, unit };
    hold(next);
    void store(next);
  };
  const typeRate = (text: string) => {
    setRateText(text);
    const rate = rateOfText(text);
    if (rate === null) return;
    const next = { ...prefsRef.current, usdRate: rate };
    hold(next);
    void store(next);
  };
  const pickCurrency = (code: string) => {
    const next = { ...prefsRef.current, defaultCurrency: code };
    hold(next);
    void store(next);
  };
  const save = () => {
    const rate = rateOfText(rateText) ?? prefsRef.current.usdRate;
    const next = { ...prefsRef.current, usdRate: rate };
    setRateText(String(rate));
    hold(next);
    void store(next).then((ok) => {
      if (!ok || !live.current) return;
      setSaved(true);
      const id = setTimeout(() => {
        timers.current.delete(id);
        if (live.current) setSaved(false);
      }, SAVED_MS);
      timers.current.add(id);
    });
  };

  const unitChips: ChipOption<PricePrefs['unit']>[] = [
    { key: 'cny_g', label: tr(UNIT_WORDS.cny_g) },
    { key: 'usd_oz', label: tr(UNIT_WORDS.usd_oz) },
  ];
  const currencyChips: ChipOption<string>[] = COMMON_CURRENCIES.map((code) => ({ key: code, label: code }));
  const rateLabel = tr('1 美元 = 多少人民币 (美元标价的豆子按它折算)');

  return (
    <FoldCard title={tr('价格显示')} sub={tr(UNIT_WORDS[prefs.unit])} styles={styles} testID="card-price">
      <Text style={[s.para, { color: c.muted }]}>
        {tr('豆子列表和详情里的价格按这个单位显示, 「按价格排序」也用它。')} {tr('库里存的是整袋价 + 币种, 每克多少钱是算出来的。')}
      </Text>
      <View style={{ marginTop: space.l }}>
        <ChipRow label={tr('价格显示')} options={unitChips} value={prefs.unit} onPick={pickUnit} styles={styles} />
      </View>

      <Text style={[s.label, { color: c.muted }]}>{rateLabel}</Text>
      <TextInput
        value={rateText}
        onChangeText={typeRate}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder="7.2"
        placeholderTextColor={c.faint}
        accessibilityLabel={rateLabel}
        style={[s.field, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
        testID="price-rate"
      />
      <Text style={[s.hint, { color: c.muted }]} testID="price-examples">
        {priceExamples(prefs)}
      </Text>

      <Text style={[s.label, { color: c.muted }]}>{tr('新建豆子时默认币种')}</Text>
      <ChipRow
        label={tr('新建豆子时默认币种')}
        options={currencyChips}
        value={prefs.defaultCurrency}
        onPick={pickCurrency}
        styles={styles}
        testID="price-currencies"
      />

      <Pressable role="button" onPress={save} style={[s.filledBtn, { backgroundColor: c.accent }]} testID="price-save">
        <Text style={[s.btnText, { color: c.accentOn }]}>{saved ? tr('✓ 已保存') : tr('保存')}</Text>
      </Pressable>
    </FoldCard>
  );
}
