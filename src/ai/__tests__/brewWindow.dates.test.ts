// The brews that go with an assistant question: the 60-day window, widened to a
// month or a year that the question names, at most 300 brews.
import { daysBack, MAX_BREWS, namedRange, pickBrews } from '../brewWindow';

const TODAY = '2026-03-15';

describe('daysBack', () => {
  it.each([
    ['2026-03-15', 60, '2026-01-15'],
    ['2026-01-01', 60, '2025-11-03'],
    ['2024-03-01', 2, '2024-02-29'],
    ['2023-03-01', 2, '2023-02-28'],
    ['2026-03-29', 1, '2026-03-29'],
  ])('%s, %i days → %s', (date, n, first) => {
    expect(daysBack(date, n)).toBe(first);
  });
});

describe('namedRange with today 2026-03-15', () => {
  const month = (from: string, to: string) => ({ from, to });
  it.each([
    // Relative words, which win over dates written next to them.
    ['上个月喝了什么', month('2026-02-01', '2026-02-28')],
    ['What did I brew LAST MONTH?', month('2026-02-01', '2026-02-28')],
    ['这个月', month('2026-03-01', '2026-03-31')],
    ['去年3月', month('2025-01-01', '2025-12-31')],
    ['今年5月', month('2026-01-01', '2026-12-31')],
    // Year and month in digits, blanks of any kind around the separator.
    ['2024.3 的豆子', month('2024-03-01', '2024-03-31')],
    ['2024/03', month('2024-03-01', '2024-03-31')],
    ['2024-3', month('2024-03-01', '2024-03-31')],
    ['2024年 3 月', month('2024-03-01', '2024-03-31')],
    ['2024\u3000年\u30002\u3000月', month('2024-02-01', '2024-02-29')],
    ['1500.5 元的豆子贵吗', month('1500-05-01', '1500-05-31')],
    // A month out of range falls back to the year, or to nothing.
    ['2024年13月', month('2024-01-01', '2024-12-31')],
    ['2024-13', null],
    ['二〇二四年', month('2024-01-01', '2024-12-31')],
    // Month alone: the most recent such month.
    ['3月5日', null],
    ['3月 5日', month('2026-03-01', '2026-03-31')],
    ['12月', month('2025-12-01', '2025-12-31')],
    ['十一月', month('2025-11-01', '2025-11-30')],
    ['十三月', month('2026-03-01', '2026-03-31')],
    ['13月', null],
    ['０３月', null],
    ['decaf 还有吗', month('2025-12-01', '2025-12-31')],
    ['what about may?', month('2025-05-01', '2025-05-31')],
    ['Sept beans', month('2025-09-01', '2025-09-30')],
    ['mar2024', null],
    ['最近喝得怎么样', null],
    ['', null],
  ])('%j', (question, range) => {
    expect(namedRange(question, TODAY)).toEqual(range);
  });

  it('reads last month of January as December of the year before', () => {
    expect(namedRange('上月', '2026-01-20')).toEqual({ from: '2025-12-01', to: '2025-12-31' });
  });
});

describe('pickBrews', () => {
  const brew = (brewedAt: string, id = brewedAt) => ({ id, brewedAt });

  it('keeps the default window, widens it to a named range, and never takes undated brews', () => {
    const brews = [brew('2026-03-15T08:00:00'), brew('2026-01-15'), brew('2026-01-14'), brew(''), brew('2024-03-31'), brew('2024-02-29')];
    const plain = pickBrews(brews, '最近怎么样', TODAY);
    expect(plain.range).toEqual({ from: '2026-01-15', to: TODAY });
    expect(plain.items.map((b) => b.id)).toEqual(['2026-03-15T08:00:00', '2026-01-15']);
    expect(plain.total).toBe(2);

    const far = pickBrews(brews, '2024年3月', TODAY);
    expect(far.range).toEqual({ from: '2024-03-01', to: TODAY });
    expect(far.items.map((b) => b.id)).toEqual(['2026-03-15T08:00:00', '2026-01-15', '2026-01-14', '2024-03-31']);

    // A named month inside the window leaves it as it is; this month reaches past today.
    expect(pickBrews(brews, '2月', TODAY).range).toEqual({ from: '2026-01-15', to: TODAY });
    expect(pickBrews(brews, '这个月', TODAY).range).toEqual({ from: '2026-01-15', to: '2026-03-31' });
    expect(pickBrews([], '', TODAY)).toEqual({ items: [], range: { from: '2026-01-15', to: TODAY }, total: 0 });
  });

  it('keeps the first 300 in the given order and counts them all', () => {
    const brews = Array.from({ length: 420 }, (_, i) => brew(daysBack(TODAY, (i % 50) + 1), `b${i}`));
    const pick = pickBrews(brews, '', TODAY);
    expect(pick.items).toHaveLength(MAX_BREWS);
    expect(pick.items[0].id).toBe('b0');
    expect(pick.items[MAX_BREWS - 1].id).toBe(`b${MAX_BREWS - 1}`);
    expect(pick.total).toBe(420);
  });
});
