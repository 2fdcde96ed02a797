// The assistant's system prompt: its exact assembly, the brew and score lines,
// pour-curve lines, roaster rest windows in the bag block, and the English
// fixed parts around the guide, chart texts and bag block that stay as built.
import { setLang, tr } from '@/core/lang';
import type { FlowCurve } from '@/devices/flowCurve';
import { describe as describeCurve } from '@/devices/flowCurve';

import {
  APP_GUIDE,
  assistantSystem,
  brewLine,
  plainTr,
  scoreLine,
  systemFor,
  type AssistantBag,
  type AssistantBrew,
  type AssistantRecords,
} from '../assistantPrompt';
import { beanContextText } from '../beanContext';
import { CHART_PROMPT, CHART_REMINDER } from '../chartBlock';

const TODAY = '2026-03-15';
const NOW = new Date(2026, 2, 15, 12);

const bag = (over: Partial<AssistantBag> = {}): AssistantBag => ({
  finished: false,
  beanName: '花魁',
  roaster: '某烘焙',
  country: 'Ethiopia',
  process: 'natural',
  roastDate: '2026-02-23',
  roastLevel: 'light',
  brewStyle: 'filter',
  frozen: false,
  frozenDays: 0,
  brewCount: 3,
  weightG: 200,
  usedG: 45,
  price: 98,
  currency: 'CNY',
  ...over,
});

const brews = (n: number): AssistantBrew[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `b${i}`,
    brewedAt: `2026-03-${String(15 - (i % 14)).padStart(2, '0')}`,
    beanName: '花魁',
    doseG: 15,
    waterG: 240,
    grind: '22',
    rating: 4,
    notes: '甜',
  }));

const records = (over: Partial<AssistantRecords> = {}): AssistantRecords => ({
  bags: [bag(), bag({ beanName: '喝完了', finished: true })],
  brews: brews(2),
  scores: [{ label: '花魁', total: 24, flavor: '蓝莓' }],
  prefs: {},
  curves: new Map(),
  ...over,
});

beforeEach(() => setLang('zh'));

describe('assistantSystem', () => {
  const input = {
    beans: 'BEANS',
    brews: 'BREW1\nBREW2',
    range: { from: '2026-01-15', to: TODAY },
    total: 2,
    shown: 2,
    scores: 'SCORE1',
  };

  it('is the role, the guide, the chart prompt, the three record blocks and the reminder, in that order', () => {
    const text = assistantSystem({ ...input, charts: { prompt: 'CHART-PROMPT', reminder: 'CHART-REMINDER' } });
    expect(text).toBe(
      '你是 tavlin App 里的咖啡助手, 帮用户管理养豆、分析冲煮和打分数据。用中文, 简洁直接, 结论先行。' +
        ' 手机屏幕窄, 不要用 markdown 表格, 多列的对比写成列表, 一行一个条目。' +
        `\n\n${APP_GUIDE}` +
        '\n\nCHART-PROMPT' +
        '\n\n用户当前的豆子(养豆状态实时计算):\nBEANS' +
        '\n\n冲煮记录 (只带了 2026-01-15 到 2026-03-15 这一段, 共 2 杯; 用户问到这一段之外的, 直说没带上, 让他把月份说进问题里):\nBREW1\nBREW2' +
        '\n\n打分记录:\nSCORE1' +
        '\n\nCHART-REMINDER',
    );
  });

  it.each([
    ['with chart rules', { charts: { prompt: 'P', reminder: 'R' } }, '一行一个条目。\n\n'],
    [
      'with chart rules, plain',
      { charts: { prompt: 'P', reminder: 'R' }, plain: true },
      '一行一个条目。 这个界面不渲染 markdown 粗体 / 标题, 正文用纯文字 (图照下面的规则写 beanchart 代码块)。\n\n',
    ],
    ['without chart rules', {}, '一行一个条目。 这个界面不显示图表, 也不渲染 markdown 粗体 / 标题, 纯文字回答。\n\n'],
  ])('the rendering remark %s', (_what, over, head) => {
    const text = assistantSystem({ ...input, ...over });
    expect(text).toContain(head);
    expect(text.endsWith('\n\nR')).toBe('charts' in over);
    expect(text.includes('\n\nP\n\n')).toBe('charts' in over);
  });

  it('the guide has its heading, thirteen bold sections and opens and closes with a line break', () => {
    expect(APP_GUIDE.startsWith('\n## ')).toBe(true);
    expect(APP_GUIDE.endsWith('\n')).toBe(true);
    expect(APP_GUIDE.match(/^\*\*[^*]+\*\*/gm)).toHaveLength(13);
    expect(APP_GUIDE.length).toBeGreaterThan(1300);
  });
});

describe('lines', () => {
  it.each([
    ['all values', { doseG: 15, waterG: 240, grind: '22', rating: 4.5, notes: '甜' }, '- 2026-03-01 花魁: 15/240, 研磨22, 评分4.5, 甜'],
    [
      'missing values are "?"',
      { doseG: undefined, waterG: undefined, grind: '', rating: undefined, notes: undefined },
      '- 2026-03-01 花魁: ?/?, 研磨?, 评分?, ',
    ],
    ['a zero stays 0', { doseG: 0, waterG: 0, grind: '0', rating: 0, notes: '' }, '- 2026-03-01 花魁: 0/0, 研磨0, 评分0, '],
  ])('brewLine: %s', (_what, over, expected) => {
    expect(brewLine({ brewedAt: '2026-03-01', beanName: '花魁', ...over })).toBe(expected);
  });

  it('scoreLine: "Total n/30", then the flavour note when there is one', () => {
    expect(scoreLine({ label: '花魁', total: 24.5, flavor: '蓝莓' })).toBe('- 花魁: Total 24.5/30, 风味: 蓝莓');
    expect(scoreLine({ label: '花魁', total: 0, flavor: null })).toBe('- 花魁: Total 0/30');
    expect(scoreLine({ label: '花魁', total: 12, flavor: '' })).toBe('- 花魁: Total 12/30');
  });

  it('plainTr fills every placeholder; a null, absent or missing value gives ""', () => {
    expect(plainTr('{a}-{b}-{c}-{d_1}', { a: 1, b: null, d_1: 'x' })).toBe('1---x');
    expect(plainTr('{a} {b}')).toBe(' ');
    expect(plainTr('{中文} {a}', { a: 0 })).toBe('{中文} 0');
  });
});

describe('systemFor', () => {
  it('says 350 brews with only the latest 300 listed; for 40 there is no cut note', () => {
    const many = systemFor(records({ brews: brews(350) }), '', TODAY, plainTr, NOW);
    expect(many).toContain('共 350 杯, 只列了最近 300 杯; ');
    expect(many.match(/^- 2026-03-\d\d 花魁: /gm)).toHaveLength(300);
    const few = systemFor(records({ brews: brews(40) }), '', TODAY, plainTr, NOW);
    expect(few).toContain('共 40 杯; ');
    expect(few).not.toContain('只列了');
  });

  it('a brew with a loaded pour curve is followed by "  曲线: " and its description', () => {
    const curve: FlowCurve = { hz: 5, g: Array.from({ length: 150 }, (_, i) => Math.min(240, i * 2)) };
    const text = systemFor(records({ curves: new Map([['b1', curve]]) }), '', TODAY, plainTr, NOW);
    expect(text).toContain(`- 2026-03-14 花魁: 15/240, 研磨22, 评分4, 甜\n  曲线: ${describeCurve(curve)}\n`);
    expect(text).toContain('- 2026-03-15 花魁: 15/240, 研磨22, 评分4, 甜\n- 2026-03-14');
  });

  it("the bag block holds unfinished bags only, each in its roaster's rest window for its brew style", () => {
    const prefs = { 'Some Roaster': { window: { peakStart: 10 }, windowEspresso: { peakStart: 25 } } };
    const bags = [
      bag({ beanName: '手冲豆', roaster: 'some roaster', brewStyle: 'filter' }),
      bag({ beanName: '意式豆', roaster: 'SOME-ROASTER', brewStyle: 'espresso' }),
      bag({ beanName: '别家', roaster: 'other' }),
      bag({ beanName: '喝完了', finished: true }),
    ];
    const text = systemFor(records({ bags, prefs }), '', TODAY, plainTr, NOW);
    // roasted 20 days ago: peak from day 10, still resting until day 25 for espresso, and until 30 by default
    expect(text).toContain('- 手冲豆 | some roaster | Ethiopia/natural | 第 20 天, 赏味期');
    expect(text).toContain('- 意式豆 | SOME-ROASTER | Ethiopia/natural | 第 20 天, 排气中');
    expect(text).toContain('- 别家 | other | Ethiopia/natural | 第 20 天, 排气中');
    expect(text).not.toContain('喝完了');
    expect(text).toContain('(3 袋未喝完)');
  });

  it('the brew window follows the question', () => {
    const old = [...brews(3), { ...brews(1)[0], id: 'old', brewedAt: '2025-11-20', notes: '去年的' }];
    expect(systemFor(records({ brews: old }), '', TODAY, plainTr, NOW)).not.toContain('去年的');
    const asked = systemFor(records({ brews: old }), '2025年11月喝了什么', TODAY, plainTr, NOW);
    expect(asked).toContain('去年的');
    expect(asked).toContain('只带了 2025-11-01 到 2026-03-15 这一段, 共 4 杯;');
  });

  it('in English the fixed parts come from the dictionary; the guide, chart texts, bag block and "Total …/30" stay', async () => {
    await setLang('en');
    const recs = records({ curves: new Map([['b0', { hz: 5, g: Array.from({ length: 100 }, (_, i) => i * 2) }]]) });
    const text = systemFor(recs, '', TODAY, tr, NOW);
    expect(text.startsWith('You are the coffee assistant inside the tavlin app')).toBe(true);
    expect(text).toContain('Answer in English');
    expect(text).toContain(' The phone screen is narrow: do not use markdown tables');
    expect(text).toContain(APP_GUIDE);
    expect(text).toContain(`\n\n${CHART_PROMPT}\n\n`);
    expect(text.endsWith(`\n\n${CHART_REMINDER}`)).toBe(true);
    const beans = beanContextText(
      [
        {
          name: '花魁',
          roaster: '某烘焙',
          country: 'Ethiopia',
          process: 'natural',
          roastDate: '2026-02-23',
          level: 'light',
          style: 'filter',
          frozen: false,
          frozenDays: 0,
          override: null,
          brews: 3,
          weightG: 200,
          usedG: 45,
          price: 98,
          currency: 'CNY',
        },
      ],
      60,
      NOW,
    ).text;
    expect(text).toContain(`The user's current beans (resting state computed live):\n${beans}\n\n`);
    expect(text).toContain('Brew log (only 2026-01-15 to 2026-03-15 is included, 2 cups; ');
    expect(text).toContain('- 2026-03-15 花魁: 15/240, grind 22, rating 4, 甜\n  Curve: ');
    expect(text).toContain('\n\nScores:\n- 花魁: Total 24/30, flavour: 蓝莓');
    const fixedParts = text.replace(APP_GUIDE, '').replace(CHART_PROMPT, '').replace(CHART_REMINDER, '').replace(beans, '');
    expect(fixedParts).not.toMatch(/研磨|评分|打分记录|冲煮记录|你是|曲线|风味/);
  });
});
