// The bag block of the assistant's prompt: counts by stage with grams left,
// prices by currency, decaf bags and the detail lines of the bags still to drink.
import {
  bagCurrency,
  beanContextText,
  bucketOf,
  countBeans,
  isDecaf,
  purchaseSummary,
  remainingG,
  type BeanContextRow,
} from '../beanContext';

const NOW = new Date(2026, 2, 15, 12);

const bag = (over: Partial<BeanContextRow>): BeanContextRow => ({
  name: 'Bean',
  roaster: 'Roaster',
  roastDate: '2026-01-25',
  level: 'light',
  frozen: false,
  ...over,
});

const HEAD = '# 手上的豆子 ({n} 袋未喝完) —— 下面这些数是 App 算好的, 直接用, 别自己数列表';

it('states zero of everything when no bag is left', () => {
  const none = '克数未知 (都没填净含量)';
  expect(beanContextText([], 60, NOW).text).toBe(
    [
      HEAD.replace('{n}', '0'),
      `- 还喝得着: 0 袋, ${none}`,
      `  · 排气中 0 袋 ${none}`,
      `  · 赏味期 0 袋 ${none}`,
      `  · 赏味后期 0 袋 ${none}`,
      `  · 冷冻中 0 袋 ${none}`,
      `- 已过期: 0 袋, ${none} (下面的明细里不列)`,
      '- 全部未喝完豆子的整袋购入价：已记录购买价 0/0 袋',
      '- 未过期豆子的整袋购入价（含冷冻，不含日期不明）：已记录购买价 0/0 袋',
      '',
      '## 还喝得着的明细',
    ].join('\n'),
  );
});

it('counts, prices and lists every kind of bag in its place', () => {
  const rows = [
    bag({ name: '老豆', roaster: 'Z', roastDate: '2025-06-01', weightG: 250, usedG: 200, price: 70, brews: 8 }),
    bag({
      name: '没日期',
      roaster: 'Y',
      roastDate: ' ',
      process: '脱因处理',
      weightG: 150,
      usedG: 10,
      price: 50,
      currency: 'CNY',
      brews: 1,
    }),
    // Frozen wins over a roast date that would make the bag stale.
    bag({
      name: '冻着的',
      roaster: 'X',
      roastDate: '2025-01-01',
      frozen: true,
      frozenAt: '2025-01-10',
      weightG: 100,
      usedG: 30,
      price: 60,
      brews: 2,
    }),
    bag({ name: '肯尼亚 AA', roaster: 'Manhattan', roastDate: '2025-11-15', price: 20, currency: 'US$', brews: 5 }),
    bag({ name: 'Decaf Colombia', roaster: '', country: 'Colombia', roastDate: '2026-03-05', weightG: 200, brews: 0 }),
    bag({
      name: 'Gesha Village',
      roaster: 'Onyx',
      country: 'Ethiopia',
      process: 'washed',
      weightG: 250,
      usedG: 45,
      price: 98.5,
      currency: 'rmb',
      brews: 3,
    }),
  ];
  expect(rows.map((r) => bucketOf(r, NOW))).toEqual(['stale', 'undated', 'frozen', 'late', 'degassing', 'peak']);

  const { counts, text } = beanContextText(rows, 60, NOW);
  expect(counts).toMatchObject({ total: 6, drinkable: 4, stale: 1, undated: 1, decaf: 2 });
  expect(counts.grams).toMatchObject({ drinkable: 475, stale: 50, undated: 140 });
  expect(counts.decafBy).toMatchObject({ degassing: 1, undated: 1, drinkable: 1 });
  expect(countBeans(rows, NOW)).toEqual(counts);

  expect(text.split('\n')).toEqual([
    HEAD.replace('{n}', '6'),
    '- 还喝得着: 4 袋, 约 475g (3/4 袋填了净含量)',
    '  · 排气中 1 袋 约 200g',
    '  · 赏味期 1 袋 约 205g',
    '  · 赏味后期 1 袋 克数未知 (都没填净含量)',
    '  · 冷冻中 1 袋 约 70g',
    '- 已过期: 1 袋, 约 50g (下面的明细里不列)',
    '- 没填烘焙日期, 算不出状态: 1 袋',
    '- 全部未喝完豆子的整袋购入价：已记录购买价 5/6 袋；CNY 4 袋，合计 278.50，均价 69.63/袋；USD 1 袋，合计 20.00，均价 20.00/袋',
    '- 未过期豆子的整袋购入价（含冷冻，不含日期不明）：已记录购买价 3/4 袋；CNY 2 袋，合计 158.50，均价 79.25/袋；USD 1 袋，合计 20.00，均价 20.00/袋',
    '- 其中低因 (decaf) 2 袋 (排气 1 / 赏味 0 / 后期 0 / 冷冻 0 / 过期 0 / 没日期 1), 还喝得着的那部分约 200g; 明细里标了「低因」',
    '',
    '## 还喝得着的明细',
    '- Gesha Village | Onyx | Ethiopia/washed | 第 49 天, 赏味期 | 剩 205g/250g | 整袋购买价 CNY 98.5 | 冲过 3 次',
    '- Decaf Colombia | ? | Colombia | 第 10 天, 排气中 | 剩 200g/200g | 未填价格 | 冲过 0 次 | 低因',
    '- 肯尼亚 AA | Manhattan | ? | 第 120 天, 赏味后期 | 没填净含量 | 整袋购买价 USD 20 | 冲过 5 次',
    '- 冻着的 | X | ? | 冷冻中 | 剩 70g/100g | 整袋购买价 CNY 60 | 冲过 2 次',
    '- 没日期 | Y | 脱因处理 | 未填烘焙日期 | 剩 140g/150g | 整袋购买价 CNY 50 | 冲过 1 次 | 低因',
  ]);
});

it('says how many bags of a group had a net weight, and rounds their grams halves up', () => {
  const rows = [bag({ weightG: 250, usedG: 50 }), bag({ weightG: 200, usedG: 0.5 }), bag({})];
  expect(beanContextText(rows, 60, NOW).text).toContain('  · 赏味期 3 袋 约 400g (2/3 袋填了净含量)');
});

it('lists at most the limit and says so only when bags were left out', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => bag({ name: `Bag ${i}` }));
  const seventy = beanContextText(many(70), 60, NOW).text.split('\n');
  expect(seventy).toContain('## 还喝得着的明细 (只列前 60 袋)');
  expect(seventy.filter((l) => l.startsWith('- Bag '))).toHaveLength(60);
  const sixty = beanContextText(many(60), 60, NOW).text.split('\n');
  expect(sixty).toContain('## 还喝得着的明细');
  expect(sixty.filter((l) => l.startsWith('- Bag '))).toHaveLength(60);
});

it('sums prices per currency without converting them', () => {
  const rows = [bag({ price: 98, currency: 'rmb' }), bag({ price: 80 }), bag({ price: 20, currency: 'US$' })];
  expect(purchaseSummary(rows)).toBe('已记录购买价 3/3 袋；CNY 2 袋，合计 178.00，均价 89.00/袋；USD 1 袋，合计 20.00，均价 20.00/袋');
  // A price of 0 counts; a negative or unreadable one does not.
  expect(purchaseSummary([bag({ price: 0 }), bag({ price: -5 }), bag({ price: NaN }), bag({})])).toBe(
    '已记录购买价 1/4 袋；CNY 1 袋，合计 0.00，均价 0.00/袋',
  );
});

it.each([
  ['', 'CNY'],
  [' rmb ', 'CNY'],
  ['人民币', 'CNY'],
  ['¥', 'CNY'],
  ['$', 'USD'],
  ['us$', 'USD'],
  ['美元', 'USD'],
  ['jpy', 'JPY'],
])('currency %j is %s', (text, code) => {
  expect(bagCurrency(text)).toBe(code);
});

it('keeps the grams left at 0 or more, and none without a net weight', () => {
  expect(remainingG({ weightG: 250, usedG: 300 })).toBe(0);
  expect(remainingG({ weightG: 250 })).toBe(250);
  expect(remainingG({ usedG: 10 })).toBeUndefined();
  expect(beanContextText([bag({ weightG: 250, usedG: 300 })], 60, NOW).text).toContain('| 剩 0g/250g |');
});

it.each([
  [{ name: 'Decaf Colombia' }, true],
  [{ name: 'Colombia', process: '脱因处理' }, true],
  [{ name: '云南 DECAF' }, true],
  [{ name: '低因 耶加' }, true],
  [{ name: '无因咖啡' }, true],
  [{ name: 'Colombia', process: 'washed' }, false],
])('decaf %j: %s', (row, decaf) => {
  expect(isDecaf(row as BeanContextRow)).toBe(decaf);
});
