import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EN } from '../dict';

const { callsIn, loadDictionary } = require('../../../scripts/dict-missing.js');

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
`;

it('finds literal texts of tr and trIn calls, wherever they are written', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dict-')), 'Sample.tsx');
  fs.writeFileSync(file, SAMPLE);
  const found = callsIn(file).map((c: { line: number; text: string; dynamic?: boolean }) => [c.line, c.text, !!c.dynamic]);
  expect(found).toEqual([
    [3, '单引号', false],
    [5, '多行调用 {n}', false],
    [8, '模板', false],
    [9, '`拼起来 ${name}`', true],
    [10, '甲', false],
    [10, '乙', false],
    [11, '前半后半', false],
    [16, '在 JSX 里', false],
  ]);
});

it('reads the dictionary exactly as the app builds it', () => {
  expect(loadDictionary()).toEqual(EN);
});
