// The house rules that `npm run lint` holds, each shown failing on a small
// source that slips: ESLint with the project's own config for what one file
// shows (a text outside tr, a floating promise, an unused disable comment), and
// scripts/moduleChecks.js on a scratch tree for what takes the whole tree (an
// import cycle of one platform's build, a dead export, a disable comment with
// no rule or reason).
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { test } = require('node:test');

const { check } = require('../moduleChecks');
const { lintAt } = require('./lintAt');

/** The findings for `code` as if it were the file at `where`, as `rule:line`. */
async function lint(code, where) {
  return (await lintAt(code, where)).map((m) => `${m.ruleId ?? 'directive'}:${m.line}`);
}

/** A scratch tree of `files` (path -> text), checked whole. */
function checkTree(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-tree-'));
  try {
    for (const [rel, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), text);
    }
    return check(root);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

test('a text shown in JSX without tr is refused unless it reads the same in both languages', async () => {
  const source = `import { Text, View } from 'react-native';

import { tr } from '@/core/lang';

export function Card({ done, n }: { done: boolean; n: number }) {
  return (
    <View>
      <Text>冲煮</Text>
      <Text>{'冲煮'}</Text>
      <Text>{done ? '完成' : tr('继续')}</Text>
      <Text>{\`\${n} 杯\`}</Text>
      <Text accessibilityElementsHidden>隐藏</Text>
      <Text>{tr('冲煮')}</Text>
      <Text>{n} g · ☕ 👍 → 3/5 µm</Text>
      <Text>API Key</Text>
      <Text accessibilityLabel="不是子节点">{tr('好')}</Text>
    </View>
  );
}
`;
  const found = (await lint(source, 'src/bags/visibleTextFixture.tsx')).filter((f) => f.startsWith('tavlin/visible-text'));
  assert.deepEqual(
    found,
    [8, 9, 10, 11, 12].map((line) => `tavlin/visible-text:${line}`),
  );
  // Tests render fixtures of their own.
  assert.deepEqual(
    await lint(source, 'src/bags/__tests__/visibleTextFixture.test.tsx').then((f) => f.filter((x) => x.startsWith('tavlin'))),
    [],
  );
});

test('a promise nobody awaits, returns or catches is refused; void, await and a handler are not', async () => {
  const source = `async function save(): Promise<void> {}

export async function run(): Promise<void> {
  save();
  save().then(() => {});
  void save();
  await save();
  save().catch(() => {});
}
`;
  const found = await lint(source, 'src/bags/floatingFixture.ts');
  assert.deepEqual(found, ['@typescript-eslint/no-floating-promises:4', '@typescript-eslint/no-floating-promises:5']);
});

test('a disable comment that turns nothing off fails', async () => {
  const source = `export const a = 1;
// eslint-disable-next-line no-console -- nothing is logged here
export const b = a + 1;
`;
  assert.deepEqual(await lint(source, 'src/bags/directiveFixture.ts'), ['directive:2']);
});

test('an import cycle of one platform build fails, named with its platforms; type-only imports are no cycle', () => {
  const { cycles } = checkTree({
    // Phones load thing.ts, the web build thing.web.ts, which imports user back.
    'src/platform/thing.ts': `export const thing = 1;\n`,
    'src/platform/thing.web.ts': `import { who } from '@/core/user';\nexport const thing = who;\n`,
    'src/core/user.ts': `import { thing } from '@/platform/thing';\nexport const who = 'x';\nexport const both = thing;\n`,
    // A cycle of every build, one through a dynamic import.
    'src/bags/a.ts': `export const a = () => import('./b');\n`,
    'src/bags/b.tsx': `import { a } from './a';\nexport const b = a;\n`,
    // Type-only imports are erased, whichever way they are written.
    'src/brews/c.ts': `import type { D } from './d';\nexport type C = D;\nexport const c = 1;\n`,
    'src/brews/d.ts': `import { type C } from './c';\nexport type D = C | null;\n`,
    // Only the phones see this one.
    'src/devices/e.ts': `export const e = 1;\n`,
    'src/devices/e.native.ts': `import { f } from './f';\nexport const e = f;\n`,
    'src/devices/f.ts': `import { e } from './e';\nexport const f = 1;\nexport const g = e;\n`,
  });
  const seen = cycles.map((c) => c.message.replace(/ -> .*/, ''));
  assert.deepEqual(
    seen.sort(),
    [
      'import cycle on ios, android: src/devices/e.native.ts',
      'import cycle on web, ios, android: src/bags/a.ts',
      'import cycle on web: src/core/user.ts',
    ].sort(),
  );
});

test('an export nothing uses fails; one used only by tests or only by its own module is listed apart', () => {
  const { dead, testOnly, overExported } = checkTree({
    'src/bags/tools.ts': `export function used() { return 1; }
export function forTests() { return 2; }
export const local = 3;
export function dead() { return local; }
export type Shape = { a: number };
`,
    'src/bags/screen.ts': `import { used } from './tools';\nimport * as all from './all';\nexport default function screen() { return used() + all.x; }\n`,
    'src/bags/all.ts': `export const x = 1;\nexport const y = 2;\n`,
    'src/bags/__tests__/tools.test.ts': `import { forTests } from '../tools';\nimport screen from '../screen';\nforTests(); screen();\n`,
    // Routes are exported for the router.
    'src/app/index.tsx': `export default function Page() { return null; }\nexport const unstable_settings = {};\n`,
  });
  const names = (list) => list.map((f) => f.message.match(/'([^']+)'/)[1]).sort();
  assert.deepEqual(names(dead), ['dead', 'Shape'].sort());
  assert.deepEqual(names(testOnly), ['default', 'forTests']);
  assert.deepEqual(names(overExported), ['local']);
});

test('a disable comment names its rules and gives a reason; a text that only looks like one is none', () => {
  const { comments } = checkTree({
    'src/bags/x.ts': `// eslint-disable-next-line
export const a = 1;
// eslint-disable-next-line no-console
export const b = 1;
/* eslint-disable */
export const c = 1; // eslint-disable-line no-console -- kept: the log is the point
// eslint-disable-next-line no-console, no-alert -- a reason
export const d = '// eslint-disable-next-line';
`,
  });
  assert.deepEqual(
    comments.map((c) => `${c.line}: ${c.message}`),
    [
      '1: eslint-disable-next-line must name the rules it turns off',
      '3: eslint-disable-next-line no-console must give its reason after " -- "',
      '5: eslint-disable must name the rules it turns off',
    ],
  );
});
