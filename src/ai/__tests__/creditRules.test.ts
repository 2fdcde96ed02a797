import { balanceOf, deltaText, groupCredits, groupWhen, parseBanner, reasonLabel, type CreditRow } from '../creditRules';

const row = (id: number, reason: string, delta: number, at: string, note: string | null = null): CreditRow => ({
  id,
  reason,
  delta,
  created_at: at,
  note,
});

describe('groupCredits', () => {
  it('folds only AI uses of one day that follow each other', () => {
    const groups = groupCredits([
      row(4, 'ai', -1, '2025-03-09T10:00:00.000+00:00'),
      row(3, 'ai', -1, '2025-03-09T08:00:00.000+00:00', 'older'),
      row(2, 'monthly', 30, '2025-03-09T07:00:00.000+00:00', '2025-03'),
      row(1, 'ai', -1, '2025-03-09T06:00:00.000+00:00'),
    ]);
    expect(groups).toEqual([
      { key: 'ai:2025-03-09', reason: 'ai', delta: -2, n: 2, at: '2025-03-09T10:00:00.000+00:00', note: null },
      { key: 'row:2', reason: 'monthly', delta: 30, n: 1, at: '2025-03-09T07:00:00.000+00:00', note: '2025-03' },
      { key: 'ai:2025-03-09', reason: 'ai', delta: -1, n: 1, at: '2025-03-09T06:00:00.000+00:00', note: null },
    ]);
  });

  it('starts a new line for AI uses of another (UTC) day', () => {
    const groups = groupCredits([row(2, 'ai', -1, '2025-03-10T00:10:00Z'), row(1, 'ai', -1, '2025-03-09T23:50:00Z')]);
    expect(groups.map((g) => [g.key, g.n])).toEqual([
      ['ai:2025-03-10', 1],
      ['ai:2025-03-09', 1],
    ]);
  });
});

describe('how a ledger line reads', () => {
  it('shows the date only for several uses, else date, time and note', () => {
    const [many, one, plain] = groupCredits([
      row(5, 'ai', -1, '2025-03-09T10:00:00.000+00:00', 'ignored'),
      row(4, 'ai', -1, '2025-03-09T08:00:00.000+00:00'),
      row(3, 'signup', 100, '2025-03-01T02:03:04.000+00:00', '注册送 100 分'),
      row(2, 'refund', 1, '2025-02-28T23:59:00.000+00:00'),
    ]);
    expect(groupWhen(many)).toBe('2025-03-09');
    expect(groupWhen(one)).toBe('2025-03-01 02:03 · 注册送 100 分');
    expect(groupWhen(plain)).toBe('2025-02-28 23:59');
  });

  it.each<[number, string]>([
    [100, '+100'],
    [1, '+1'],
    [0, '0'],
    [-3, '-3'],
  ])('a delta of %d reads %s', (delta, text) => {
    expect(deltaText(delta)).toBe(text);
  });

  it('labels known reasons and shows an unknown one as its own text', () => {
    expect(reasonLabel('signup')).toBe('注册赠送');
    expect(reasonLabel('refund')).toBe('AI 没用成, 退回');
    expect(reasonLabel('promo-2025')).toBe('promo-2025');
    expect(reasonLabel('constructor')).toBe('constructor');
  });
});

describe('values from outside', () => {
  it.each<[unknown, number | null]>([
    [100, 100],
    [-2, -2],
    ['42', 42],
    [null, null],
    [undefined, null],
    ['', null],
    ['lots', null],
    [Number.NaN, null],
    [Infinity, null],
    [{}, null],
  ])('a balance of %j counts as %j', (value, n) => {
    expect(balanceOf(value)).toBe(n);
  });

  it.each<[string | null, object | null]>([
    ['2025-03:30', { month: '2025-03', amount: 30 }],
    ['2025-03:30:extra', { month: '2025-03', amount: 30 }],
    ['2025-3:30', null],
    ['2025-03:0', null],
    ['2025-03:-5', null],
    ['2025-03:abc', null],
    ['2025-03:', null],
    ['2025-03', null],
    ['garbage', null],
    [null, null],
  ])('the stored banner %j is %j', (text, grant) => {
    expect(parseBanner(text)).toEqual(grant);
  });
});
