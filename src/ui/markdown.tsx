// Draws the Markdown subset with the caller's text style. Only text is drawn:
// nothing in the text can become a link, an image or markup.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { font, serif, space, type Theme } from '@/core/theme';

import { parseMd, type MdBlock, type Span } from './markdownParse';

export { parseInline, parseMd } from './markdownParse';
export type { MdBlock, Span } from './markdownParse';

export interface MarkdownProps {
  text: string | null | undefined;
  t: Theme;
  style?: TextStyle;
}

const BOLD: TextStyle = { fontWeight: font.weight.bold };
const CODE: TextStyle = { fontFamily: 'Menlo' };

function Spans({ spans }: { spans: Span[] }) {
  return (
    <>
      {spans.map((s, i) =>
        s.bold || s.code ? (
          <Text key={i} style={s.code ? CODE : BOLD}>
            {s.text}
          </Text>
        ) : (
          s.text
        ),
      )}
    </>
  );
}

function Block({ b, first, t, style, base }: { b: MdBlock; first: boolean; t: Theme; style?: TextStyle; base: number }) {
  switch (b.kind) {
    case 'p':
      return (
        <Text style={[style, !first && styles.gap8]}>
          <Spans spans={b.spans} />
        </Text>
      );
    case 'h':
      return (
        <Text
          style={[
            style,
            BOLD,
            { fontFamily: serif, fontSize: base + (b.level === 1 ? 3 : 1), marginTop: first ? space.ml : space.m, marginBottom: space.xxs },
          ]}
          accessibilityRole="header"
        >
          <Spans spans={b.spans} />
        </Text>
      );
    case 'hr':
      return <View style={[styles.rule, { backgroundColor: t.colors.cardBorder }]} />;
    case 'li':
      return (
        <View style={[styles.item, { paddingLeft: 2 + 14 * b.indent }]}>
          <Text style={[style, styles.marker]}>{b.marker ?? '·'}</Text>
          <Text style={[style, styles.itemText]}>
            <Spans spans={b.spans} />
          </Text>
        </View>
      );
    case 'table':
      return (
        <View style={[styles.table, { borderLeftColor: t.colors.cardBorder }, !first && styles.gap8]}>
          {b.rows.map((row, r) => (
            <View key={r} style={r > 0 && styles.rowGap}>
              <Text style={[style, BOLD, styles.rowTitle]}>
                <Spans spans={row[0]} />
              </Text>
              {row.slice(1).map((cell, c) => (
                <Text key={c} style={[style, styles.cellLine]}>
                  <Text style={{ color: t.colors.muted }}>
                    <Spans spans={b.head[c + 1]} />
                    {': '}
                  </Text>
                  <Spans spans={cell} />
                </Text>
              ))}
            </View>
          ))}
        </View>
      );
  }
}

export const Markdown = memo(function Markdown({ text, t, style }: MarkdownProps) {
  const blocks = useMemo(() => parseMd(text), [text]);
  const base = (style && typeof style.fontSize === 'number' ? style.fontSize : undefined) ?? 15;
  return (
    <View>
      {blocks.map((b, i) => (
        <Block key={i} b={b} first={i === 0} t={t} style={style} base={base} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  gap8: { marginTop: space.m },
  rule: { height: 1, marginVertical: space.ml },
  item: { flexDirection: 'row', marginTop: space.xs },
  marker: { width: 16, opacity: 0.7 },
  itemText: { flex: 1 },
  table: { borderLeftWidth: 2, paddingLeft: space.ml },
  rowGap: { marginTop: space.ml },
  rowTitle: { marginBottom: space.xxs },
  cellLine: { marginTop: 1 },
});
