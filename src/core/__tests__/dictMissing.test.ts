import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CTX_EN, EN } from '../dict';

const {
  callsIn,
  definedTwice,
  dictionaryFiles,
  loadContexts,
  loadDictionary,
  missingCalls,
  missingMessages,
  thrownIn,
} = require('../../../scripts/dict-missing.js');

const SAMPLE = `
import { tr, trIn } from '@/core/lang';
const a = tr('单引号');
const b = tr(
  "多行调用 {n}",
  { n: 1 },
);
const c = trIn(getLang(), \`模板\`);
const d = tr(\`拼起来 \${name}\`);
const e = tr(cond ? '甲' : '乙');
const f = tr('前半' + '后半');
const g = tr(variable);
const h = obj.tr('不是这个 tr');
// tr('注释里的不算')
const s = "tr('字符串里的不算')";
export const View = () => <Text>{tr('在 JSX 里')} Don't stop</Text>;
const i = tr('有语境', { n: 1, ctx: 'bagPage' });
const j = trIn(l, '也有语境', { ctx: 'cups' });
const k = tr('语境是变量', own);
`;

it('finds literal texts of tr and trIn calls, wherever they are written', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dict-')), 'Sample.tsx');
  fs.writeFileSync(file, SAMPLE);
  const found = callsIn(file).map((c: { line: number; text: string; dynamic?: boolean; ctx?: string }) =>
    c.ctx ? [c.line, c.text, !!c.dynamic, c.ctx] : [c.line, c.text, !!c.dynamic],
  );
  expect(found).toEqual([
    [3, '单引号', false],
    [5, '多行调用 {n}', false],
    [8, '模板', false],
    [9, '`拼起来 ${name}`', true],
    [10, '甲', false],
    [10, '乙', false],
    [11, '前半后半', false],
    [16, '在 JSX 里', false],
    [17, '有语境', false, 'bagPage'],
    [18, '也有语境', false, 'cups'],
    [19, '语境是变量', false],
  ]);
});

it('reads the dictionary exactly as the app builds it', () => {
  expect(loadDictionary()).toEqual(EN);
  expect(loadContexts()).toEqual(CTX_EN);
});

describe('the dictionary files', () => {
  const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'dict-files-'));

  it('define each text once: in one file, whose screens may word it their own way', () => {
    expect(definedTwice()).toEqual([]);
  });

  it('a text in two files is found in the files, though the joined dictionary holds one of them', () => {
    const d = dir();
    fs.writeFileSync(path.join(d, 'a.ts'), "export const A_EN = { 拍照: 'Camera', 取消: 'Cancel', 保存: 'Save' };\n");
    fs.writeFileSync(
      path.join(d, 'b.ts'),
      "import { counted } from './counted';\nexport const B_EN = { 拍照: 'Take a photo', '{n} 支': counted('n', '{n} bag', '{n} bags') };\nexport const B_CTX_EN = { 取消: 'Never mind' };\n",
    );
    fs.writeFileSync(path.join(d, 'c.ts'), "export const C_EN = { '{n} 支': 'beans', 保存: 'Save' };\n");
    fs.writeFileSync(
      path.join(d, 'counted.ts'),
      'export const counted = (count: string, one: string, other: string) => ({ count, one, other });\n',
    );
    fs.writeFileSync(path.join(d, 'one.ts'), "export const ONE_EN = { 拍照: 'Photo' };\n");
    expect(definedTwice(d)).toEqual([
      { text: '拍照', files: ['a.ts', 'b.ts'] },
      { text: '保存', files: ['a.ts', 'c.ts'] },
      { text: '{n} 支', files: ['b.ts', 'c.ts'] },
    ]);
  });

  it('name each context after the file that holds its wordings, and join every table', () => {
    const files: { file: string; entries: object[]; own: object | null }[] = dictionaryFiles();
    const named = Object.fromEntries(files.filter((f) => f.own).map((f) => [f.file.replace(/\.ts$/, ''), f.own]));
    expect(named).toEqual(CTX_EN);
    const joined = new Set(files.flatMap((f) => f.entries.flatMap((t) => Object.keys(t))));
    expect([...joined].sort()).toEqual(Object.keys(EN).sort());
  });

  it('give every text a call names a context for its wording in that context', () => {
    expect(missingCalls().filter((c: { ctx?: string }) => c.ctx)).toEqual([]);
  });
});

describe('failure messages', () => {
  const THROWS = `
export const MSG_GONE = '不在了';
const MSG_QUIET = '没人扔它';
class Tired extends Error {
  constructor() {
    super('累了');
  }
}
class Plain {
  constructor() {
    say('不是错');
  }
}
throw new Error('写在这儿');
throw new Error(MSG_GONE);
throw new TypeError(cond ? '甲' : 'plain');
throw new Error(\`第 \${n} 行坏了\`);
throw new Error(\`\${lines}\\n\${tr('翻过的')}\`);
throw new Error('plain words');
`;

  it('are found where they are thrown: a text, a constant thrown by name, a message built with Chinese words of its own', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dict-')), 'throws.ts');
    fs.writeFileSync(file, THROWS);
    const { texts, names, consts } = thrownIn(file);
    expect(texts.map((t: { text: string; dynamic?: boolean }) => [t.text, !!t.dynamic])).toEqual([
      ['累了', false],
      ['写在这儿', false],
      ['甲', false],
      ['`第 ${n} 行坏了`', true],
    ]);
    expect(names.has('MSG_GONE')).toBe(true);
    expect([...consts.keys()]).toEqual(['MSG_GONE', 'MSG_QUIET']);
  });

  it('each have an entry, so that an English screen shows them in English', () => {
    expect(missingMessages()).toEqual([]);
  });
});
