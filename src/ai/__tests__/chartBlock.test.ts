// Chart blocks in assistant replies: which blocks become charts, which vanish
// and which stay as text, and the prompt texts that teach the block.
import { CHART_PROMPT, CHART_REMINDER, extractCharts } from '../chartBlock';

const FENCE = '```';
const donut = '{"kind":"donut","field":"process"}';

it('takes a chart block out of a reply and tidies the blank lines around it', () => {
  const reply = `水洗占了一大半。\n\n${FENCE}beanchart\n${donut}\n${FENCE}\n\n\n要不要试试日晒?`;
  expect(extractCharts(reply)).toEqual({
    text: '水洗占了一大半。\n\n要不要试试日晒?',
    specs: [{ kind: 'donut', field: 'process' }],
  });
});

it.each([
  ['a json block with a spec', `${FENCE}JSON\n${donut}\n${FENCE}`, '', 1],
  ['an untagged block with a spec', `${FENCE}\n${donut}${FENCE}`, '', 1],
  ['a beanchart block on one line, blanks after the tag', `${FENCE}beanchart \t${donut}${FENCE}`, '', 1],
  ['an array of specs', `${FENCE}beanchart\n[${donut},{"kind":"cloud"}]\n${FENCE}`, '', 2],
  ['a json block of other JSON', `${FENCE}json\n{"a":1}\n${FENCE}`, 'same', 0],
  ['an untagged block of code', `${FENCE}\nnpm test\n${FENCE}`, 'same', 0],
  ['a broken beanchart block', `${FENCE}beanchart\n{"kind":"donut"\n${FENCE}`, '', 0],
  ['an array with an element without a kind', `${FENCE}beanchart\n[${donut},{"field":"x"}]\n${FENCE}`, '', 0],
  ['an empty array', `${FENCE}beanchart\n[]\n${FENCE}`, '', 0],
  ['an unknown kind', `${FENCE}beanchart\n{"kind":"pie"}\n${FENCE}`, '', 0],
  ['a kind that is not text', `${FENCE}beanchart\n{"kind":{"toString":"donut"}}\n${FENCE}`, '', 0],
  ['a null spec', `${FENCE}json\nnull\n${FENCE}`, 'same', 0],
  ['another tag', `${FENCE}python\n${donut}\n${FENCE}`, 'same', 0],
  ['an unclosed block', `看图:\n${FENCE}beanchart\n${donut}`, 'same', 0],
])('%s', (_, reply, shown, charts) => {
  const out = extractCharts(reply);
  expect(out.text).toBe(shown === 'same' ? reply : shown);
  expect(out.specs).toHaveLength(charts);
});

it('keeps the order of specs across blocks and only the six spec keys', () => {
  const reply = [
    `${FENCE}beanchart\n{"kind":"bar","field":"farm","top":3,"extra":"x","__proto__":{"kind":"cloud"}}\n${FENCE}`,
    '中间的话',
    `${FENCE}json\n{"kind":"radar","compare":"process","title":"对比"}\n${FENCE}`,
  ].join('\n');
  const { text, specs } = extractCharts(reply);
  expect(text).toBe('中间的话');
  expect(specs).toEqual([
    { kind: 'bar', field: 'farm', top: 3 },
    { kind: 'radar', compare: 'process', title: '对比' },
  ]);
  expect(Object.getPrototypeOf(specs[0])).toBe(Object.prototype);
});

it('tidies a reply without any block', () => {
  expect(extractCharts('  一\n\n\n\n二  ')).toEqual({ text: '一\n\n二', specs: [] });
});

it('teaches the block in thirteen lines and reminds of it at the end', () => {
  const lines = CHART_PROMPT.split('\n');
  expect(lines).toHaveLength(13);
  expect(lines[0].startsWith('画图: ')).toBe(true);
  expect(lines[1]).toContain('**你不要自己算数字**, 数字由 App 按真数据现算:');
  expect(lines[2]).toBe(
    '{"kind":"donut|bar|hist|scatter|radar|flavor|cloud","field":"country|region|farm|roaster|variety|process|roastLevel|dripper|grinder|method|filterPaper|water|brewStyle","top":6,"metric":"price|perG","compare":"process","title":"…"}',
  );
  expect(lines[3]).toBe('- donut 适合 ≤6 类; 类目多 (庄园、豆种这种) 用 bar');
  expect(lines[7]).toBe('- hist 看价格分布 (metric: price 整袋 / perG 每克); scatter 是单价×总分, 看性价比');
  expect(lines[8]).toBe('- radar 是六维打分 (compare 给字段名就按那个字段前三名叠着比)');
  // Bullets, their continuation lines, and the unmarked lines.
  expect(lines.map((l) => (l.startsWith('- ') ? '-' : l.startsWith('  ') ? ' ' : '.')).join('')).toBe('...--  ---- .');
  expect(CHART_REMINDER).toBe('用户要图 / 分布 / 对比 / 趋势时, 回答里一定带 ```beanchart 代码块 (规则见上), 别只用文字总结。');
});
