// The bean picker's hits: how many bags and recent free names a query lists,
// when the typed name is offered, and where recently measured and finished bags
// rank. The bag list opens the local database once per run, so every test
// shares these bags and scripts its own recent measurements.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setDataMode } from '@/data';

import { writeLocalDb } from '../../../test/helpers/localData';
import { BeanPicker } from '../GrindMetaForm';
import * as grindStore from '../grindStore';

type Mark = { at: string; roastId: string | null; beanName: string };

let day = 28;
const bag = (id: string, name: string, finished = false) => ({
  id,
  bean_name: name,
  roaster: '明谦',
  country: '肯尼亚',
  roast_date: `2025-01-${String(day--).padStart(2, '0')}`,
  finished_at: finished ? '2025-02-27T00:00:00Z' : null,
  photos: [],
});

beforeEach(async () => {
  day = 28;
  writeLocalDb({
    roasts: [
      ...Array.from({ length: 10 }, (_, i) => bag(`k${i + 1}`, `AA ${i + 1}`)),
      bag('e1', '埃塞 甲', true),
      bag('e2', '埃塞 乙'),
      bag('e3', '埃塞 丙', true),
      bag('e4', '埃塞 丁'),
    ],
  });
  await act(() => setDataMode('local'));
});

afterEach(() => jest.restoreAllMocks());

/** Renders the picker with these recent measurements and lets its reads land. */
async function show(marks: Mark[]) {
  jest.spyOn(grindStore, 'listGrindTests').mockResolvedValue(marks as grindStore.GrindTest[]);
  render(<BeanPicker roastId={null} beanName="" onChange={() => {}} />);
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

/** The rows under the search, by title. */
const rows = () => screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel ?? b.props['aria-label']).split(' · ')[0]);

it('a query lists up to 8 bags and 4 names, and offers the typed name only when nothing equals it', async () => {
  await show(Array.from({ length: 5 }, (_, i) => ({ at: `2025-03-0${i + 1}T08:00:00`, roastId: null, beanName: `AA 朋友${i + 1}` })));
  const search = screen.getByLabelText('哪袋豆 (可不填)');
  const cases: [string, number, number, boolean][] = [
    // query, bag rows, name rows, offer
    ['aa', 8, 4, true],
    ['AA 朋友3', 0, 1, false],
    [' aa 10 ', 1, 0, false],
    ['肯尼亚', 8, 0, true],
    ['没有这种豆', 0, 0, true],
  ];
  for (const [query, bags, names, offer] of cases) {
    fireEvent.changeText(search, query);
    const shown = rows();
    expect({
      query,
      bags: shown.filter((r) => /^(AA \d+|埃塞 .)$/.test(r)).length,
      names: shown.filter((r) => r.includes('朋友')).length,
      offer: shown.some((r) => r.startsWith('＋ 记成')),
    }).toEqual({ query, bags, names, offer });
  }
});

it('without a query suggests four bags and two names', async () => {
  await show([
    { at: '2025-03-01T08:00:00', roastId: null, beanName: '旧名' },
    { at: '2025-03-02T08:00:00', roastId: null, beanName: '新名' },
    { at: '2025-03-03T08:00:00', roastId: null, beanName: '最新名' },
  ]);
  expect(rows()).toEqual(['AA 1', 'AA 2', 'AA 3', 'AA 4', '最新名', '新名']);
});

it('finished bags go after the others, but one measured recently keeps its place', async () => {
  await show([{ at: '2025-03-01T08:00:00', roastId: 'e3', beanName: '' }]);
  fireEvent.changeText(screen.getByLabelText('哪袋豆 (可不填)'), '埃塞');
  expect(rows()).toEqual(['埃塞 丙', '埃塞 乙', '埃塞 丁', '埃塞 甲', '＋ 记成「埃塞」']);
});
