// The lint rule that keeps style values on the theme's scales, run through
// ESLint with the project's own config on small sources placed where app code
// lives: what it refuses and the step it names, what it leaves (logic, sizes,
// round ends, off-scale values, tests and src/platform, a disable comment with
// its reason), and the fix the codemod applies, import included.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { ESLint } = require('eslint');

const { lintAt, lintResultAt } = require('./lintAt');
const { readScales } = require('../eslint/themeScales');

const ROOT = path.join(__dirname, '..', '..');
const RULE = 'tavlin/theme-scales';

const fixing = new ESLint({ cwd: ROOT, fix: true, ruleFilter: ({ ruleId }) => ruleId === RULE });

const WHERE = 'src/bags/themeScalesFixture.tsx';

/** The findings for `code` as if it were the file at `where`: the value and the step the message names. */
async function findings(code, where = WHERE) {
  return (await lintAt(code, where))
    .filter((m) => m.ruleId === RULE)
    .map(
      (m) =>
        `${m.line}: ${m.message
          .match(/^(\S+) is the step `([^`]+)`/)
          .slice(1)
          .join(' → ')}`,
    );
}

// No imports but react-native's: the import rules read the files a fixture imports from.
const HEAD = "import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';\n";

test("the steps are read from theme.ts: each scale's values as written there", () => {
  const scales = readScales(fs.readFileSync(path.join(ROOT, 'src', 'core', 'theme.ts'), 'utf8'));
  assert.equal(scales.space.m, 8);
  assert.equal(scales.radius.pill, 22);
  assert.equal(scales['font.size'].body, 14);
  assert.equal(scales['font.weight'].semibold, '600');
  assert.equal(scales.touch.min, 44);
});

test('a style value equal to a step is refused wherever a style stands, naming the step', async () => {
  const code = `${HEAD}const s = StyleSheet.create({
  a: { paddingHorizontal: 16, marginTop: 4, gap: 10, borderRadius: 12, borderTopLeftRadius: 18 },
  b: { fontSize: 13, fontWeight: '700', minHeight: 44, minWidth: 32 },
});
const BOLD: TextStyle = { fontWeight: '600' };
const face = { columnGap: 2 } satisfies ViewStyle;
export function cardStyle(): ViewStyle {
  return { padding: 24 };
}
export function Row({ on }: { on: boolean }) {
  const look: TextStyle[] = [];
  look.push({ fontSize: 28 });
  return <Text style={[s.a, BOLD, face, on && { marginBottom: on ? 20 : 7 }]}>{look.length}</Text>;
}
`;
  assert.deepEqual(await findings(code), [
    '3: 16 → space.xxl',
    '3: 4 → space.xs',
    '3: 10 → space.ml',
    '3: 12 → radius.box',
    '3: 18 → radius.sheet',
    '4: 13 → font.size.small',
    "4: '700' → font.weight.bold",
    '4: 44 → touch.min',
    '4: 32 → touch.chip',
    "6: '600' → font.weight.semibold",
    '7: 2 → space.xxs',
    '9: 24 → space.wide',
    '13: 28 → font.size.display',
    '14: 20 → space.page',
  ]);
});

test('numbers in logic, sizes, round ends, off-scale values, tests and exempted values are no finding', async () => {
  const code = `${HEAD}const LAYOUT = { padding: 8, gap: 12, fontSize: 14 };
const s = StyleSheet.create({
  box: { width: 16, height: 12, lineHeight: 14, top: 8, padding: 0, margin: -8, fontSize: 12.5, fontWeight: '500' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  bar: { height: 20, borderRadius: 10 },
  // eslint-disable-next-line tavlin/theme-scales -- lines up with the photo's own 14-point inset
  inset: { padding: 14 },
});
export const n = LAYOUT.padding + 8;
export const t = <Text style={s.box}>{n}</Text>;
`;
  assert.deepEqual(await findings(code), []);
  const onScale = `${HEAD}export const s = StyleSheet.create({ a: { padding: 8 } });\n`;
  assert.deepEqual(await findings(onScale, 'src/bags/__tests__/themeScalesFixture.test.tsx'), []);
  // The native seam sits below the theme: it cannot import the scales.
  assert.deepEqual(await findings(onScale, 'src/platform/themeScalesFixture.tsx'), []);
  // A round-ended button of the touch size is the scale's pill.
  const pill = `${HEAD}export const s = StyleSheet.create({ a: { height: 44, borderRadius: 22 } });\n`;
  assert.deepEqual(await findings(pill), ['2: 22 → radius.pill']);
});

test('the fix writes the steps and imports the scales, joined to the theme import in its order', async () => {
  const code = `import { StyleSheet } from 'react-native';

import { useTheme } from '@/core/theme';

export const s = StyleSheet.create({ a: { padding: 8, fontSize: 15 }, b: { margin: 8 } });
export const use = useTheme;
`;
  const joined = await lintResultAt(code, WHERE, fixing);
  assert.equal(
    joined.output,
    code
      .replace('{ useTheme }', '{ font, space, useTheme }')
      .replace('padding: 8, fontSize: 15', 'padding: space.m, fontSize: font.size.input')
      .replace('margin: 8', 'margin: space.m'),
  );
  const bare = `import { StyleSheet } from 'react-native';\n\nexport const s = StyleSheet.create({ a: { borderRadius: 16 } });\n`;
  const added = await lintResultAt(bare, WHERE, fixing);
  assert.equal(
    added.output,
    `import { StyleSheet } from 'react-native';\n\nimport { radius } from '@/core/theme';\n\nexport const s = StyleSheet.create({ a: { borderRadius: radius.card } });\n`,
  );
  const grouped = `import { StyleSheet } from 'react-native';\n\nimport { tr } from '@/core/i18n';\nimport { row } from '@/ui/row';\n\nimport { x } from './x';\n\nexport const s = StyleSheet.create({ a: [row, x, tr, { gap: 6 }] });\n`;
  const among = await lintResultAt(grouped, WHERE, fixing);
  assert.equal(
    among.output,
    grouped.replace('import { row }', "import { space } from '@/core/theme';\nimport { row }").replace('gap: 6', 'gap: space.s'),
  );
  // A file whose own \`space\` would be shadowed by the import gets no fix.
  const taken = `import { StyleSheet } from 'react-native';\n\nconst space = 3;\nexport const s = StyleSheet.create({ a: { padding: 8, gap: space } });\n`;
  const kept = await lintResultAt(taken, WHERE, fixing);
  assert.equal(kept.output, undefined);
});
