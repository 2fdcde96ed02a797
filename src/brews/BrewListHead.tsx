// The head of the recent brews list under the form card (the sync card, the
// empty box, or the heading with the search field), and the note under its
// last row.
import type { ReactElement } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';

import type { BrewStyles } from './brewStyles';
import type { Footer, HeadKind } from './historyRules';

/**
 * The query is owned by the parent, which also does the counting: hits is shown only while the
 * query is not blank.
 */
export interface BrewListHeadProps {
  kind: HeadKind;
  syncCard: ReactElement | null;
  hasBags: boolean;
  query: string;
  hits: number;
  styles: BrewStyles;
  onQuery: (text: string) => void;
  onFirstCup: () => void;
  onAddBag: () => void;
}

/**
 * The kind picks one of four heads. Any kind other than the three tested first falls through to
 * the heading with the search field.
 */
export function BrewListHead({ kind, syncCard, hasBags, query, hits, styles: s, onQuery, onFirstCup, onAddBag }: BrewListHeadProps) {
  useLang();
  const t = useTheme();
  if (kind === 'nothing') return null;
  if (kind === 'sync') return syncCard;
  // Having a bag decides both the text and the button: with one, the button starts the first cup;
  // without, it leads to adding a bag, which has to come first.
  if (kind === 'empty') {
    return (
      <View style={s.emptyBox} testID="brews-empty">
        <Text style={s.emptyTitle} role="heading">
          {tr('还没有冲煮记录')}
        </Text>
        <Text style={s.emptyBody}>
          {hasBags
            ? tr('记一杯会存下器材、研磨、水温和比例, 还有你当时的评价和照片。下次冲同一支豆, 这些会自动带出来。')
            : tr('先加一袋豆, 才好记它冲得怎么样。加豆可以直接拍包装 —— 烘焙商、产地、烘焙日期会自己填好。')}
        </Text>
        <Pressable style={s.emptyBtn} onPress={hasBags ? onFirstCup : onAddBag} accessibilityRole="button">
          <Text style={s.emptyBtnText}>{hasBags ? tr('记第一杯') : tr('先去加一袋豆')}</Text>
        </Pressable>
      </View>
    );
  }
  // A query of blanks counts as no search, so the heading stays "最近记录" and no "not found" note
  // appears. The field itself still gets the untrimmed text, or typing a space would be undone.
  const blank = query.trim() === '';
  const placeholder = tr('搜豆名 / 烘焙商 / 评价 / 器材 / 日期…');
  return (
    <View>
      <Text style={s.listHeading} role="heading">
        {blank ? tr('最近记录') : tr('找到 {n} 条', { n: hits })}
      </Text>
      <TextInput
        style={s.input}
        value={query}
        onChangeText={onQuery}
        placeholder={placeholder}
        placeholderTextColor={t.colors.faint}
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode="while-editing"
        returnKeyType="search"
        testID="brew-search"
      />
      {!blank && hits === 0 ? <Text style={s.noMatch}>{tr('没有匹配的记录')}</Text> : null}
    </View>
  );
}

/**
 * A null footer draws nothing, and the 'all' kind is a plain count with nothing to press.
 */
export function BrewListFooter({ footer, styles: s, onMore }: { footer: Footer; styles: BrewStyles; onMore: () => void }) {
  useLang();
  if (!footer) return null;
  if (footer.kind === 'all') {
    return (
      <View style={s.footer}>
        <Text style={s.footerText}>{tr('共 {n} 条', { n: footer.n })}</Text>
      </View>
    );
  }
  // More rows remain: with 40 of 120 shown it reads "已显示 40/120 条", and a press asks for more, as
  // an alternative to pulling up.
  return (
    <Pressable style={s.footer} onPress={onMore} accessibilityRole="button" testID="brews-more">
      <Text style={s.footerText}>{tr('已显示 {shown}/{total} 条 · 上拉查看更多', { shown: footer.shown, total: footer.total })}</Text>
    </Pressable>
  );
}
