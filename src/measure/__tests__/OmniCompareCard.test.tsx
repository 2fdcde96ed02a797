// The Omni comparison card and the pick sheet, drawn on their own: the offset
// line and the time span, a session too small for a verdict, a run on other
// size classes, and the sheet's selection as it is handed back.
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { setLang } from '@/core/lang';
import { light } from '@/core/theme';

import { FRAME, grindTest, omniRun, particles } from '../../../test/helpers/grindFixtures';
import { sessionWhen } from '../grindDetail';
import { compareGroup } from '../omniCompare';
import { OmniCompareCard, offsetLine } from '../OmniCompareCard';
import { OmniPickSheet } from '../OmniPickSheet';

beforeEach(() => setLang('zh'));

/**
 * Two sizes per photo: 70 particles of d and 40 of twice d. The default gives 300 and 600, and
 * passing 320 gives 320 and 640, so two photos can differ in their median.
 */
const photo = (id: string, at: string, d = 300) =>
  grindTest({
    id,
    at,
    particles: particles([
      [d, 70],
      [d * 2, 40],
    ]),
    frame: FRAME,
  });

describe('the card', () => {
  // The rounded percentage decides the wording: 0.4% rounds to 0 and reads as the same, 0.6%
  // becomes 1% finer, 12.5% becomes 13% coarser. The overlap is rounded the same way, 0.555 to
  // 56%.
  it.each([
    [-0.004, 0.8, 'D50 一样 · 分布重合 80%'],
    [-0.006, 0.8, '照片比 Omni 细 1% · 分布重合 80%'],
    [0.125, 0.555, '照片比 Omni 粗 13% · 分布重合 56%'],
  ])('a diff of %d with an overlap of %d reads "%s"', (diff, overlap, line) => {
    expect(offsetLine(diff, overlap)).toBe(line);
  });

  // The span runs from the earliest to the latest stamp of photos and runs together, so a run at
  // 08:50 moves the start ahead of the photos. The date is that of the start, and equal clock
  // times collapse into one even when the days differ. Without stamps the text is empty.
  it.each([
    ['09:05 to 09:05 of the next day: one time', [{ at: '2025-03-04T09:05:00' }], [{ at: '2025-03-05T09:05:00' }], '03-04 09:05'],
    [
      'a run before the photos',
      [{ at: '2025-03-04T09:05:00' }, { at: '2025-03-04T11:40:00' }],
      [{ at: '2025-03-04T08:50:00' }],
      '03-04 08:50–11:40',
    ],
    ['no stamps', [{ at: '' }], [], ''],
  ])('the span, %s', (_, photos, runs, when) => {
    expect(sessionWhen(photos, runs)).toBe(when);
  });

  it('one photo and one run: both figures without a spread, no "(各自平均)", the need-more sentence', () => {
    const photos = [photo('g1', '2025-03-04T08:00:00')];
    // The fixture run is stamped 08:10 with a median of 450; both figures are expected in the card
    // below.
    const omnis = [omniRun({ id: 'o1' })];
    // The comparison is worked out here as well, so the photo's median and the number of rows are
    // checked against it and not against fixed numbers. The throw narrows the type to the
    // comparable case.
    const cmp = compareGroup(photos, omnis);
    if (!cmp.ok) throw new Error(cmp.problem);
    render(<OmniCompareCard t={light} currentId="g1" photos={photos} omnis={omnis} manual={false} onPick={() => {}} />);
    expect(screen.getByText('同磨同档 · 03-04 08:00–08:10 · Omni 1 次 / 照片 1 次')).toBeOnTheScreen();
    expect(screen.getByText(String(cmp.photo.d50))).toBeOnTheScreen();
    expect(screen.getByText('450')).toHaveStyle({ color: light.stage.late.main });
    expect(screen.getAllByText('1 次')).toHaveLength(2);
    expect(screen.queryByText('(各自平均)')).toBeNull();
    expect(screen.getByText('每边至少测两次, 才看得出偏差稳不稳')).toBeOnTheScreen();
    expect(screen.getAllByTestId('omni-compare-row')).toHaveLength(cmp.rows.length);
  });

  it('a run on other size classes reads "换了档界, 没算" unfolded and still counts in the hint; the shown test is marked', () => {
    const photos = [photo('g1', '2025-03-04T08:00:00'), photo('g2', '2025-03-04T08:20:00', 320)];
    // The second run has two wide classes, 100–300 and 300–900, unlike the fixture's own, so it
    // cannot be averaged with the first. It still counts as one of the 2 runs in the hint, and its
    // 08:30 stamp ends the time span.
    const omnis = [
      omniRun({ id: 'o1' }),
      omniRun({
        id: 'o2',
        at: '2025-03-04T08:30:00',
        d50: 470,
        bins: [
          { lo: 100, hi: 300, ratio: 0.5 },
          { lo: 300, hi: 900, ratio: 0.5 },
        ],
      }),
    ];
    const pick = jest.fn();
    render(<OmniCompareCard t={light} currentId="g2" photos={photos} omnis={omnis} manual onPick={pick} />);
    expect(screen.getByText('手选的 Omni 2 次 / 照片 2 次 · 03-04 08:00–08:30')).toBeOnTheScreen();
    expect(screen.getByText('(各自平均)')).toBeOnTheScreen();
    // The single measurements are folded away at first, so this press has to come before their
    // lines are looked up.
    fireEvent.press(screen.getByRole('button', { name: '每一次 ▸' }));
    expect(screen.getByText('08:30  换了档界, 没算')).toBeOnTheScreen();
    expect(screen.getByText('08:10  450')).toBeOnTheScreen();
    // currentId is g2, so the 08:20 photo is the one in bold and labelled as the shown one.
    expect(screen.getByText(/^08:20\s+\d+ · 这张$/)).toHaveStyle({ fontWeight: '700', color: light.colors.ink });
    fireEvent.press(screen.getByRole('button', { name: '换 ›' }));
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('a group it cannot compare shows the reason and ends there', () => {
    // A fixture test without arguments has no particle list, which the comparison needs. The card
    // gives the reason and leaves out the fold button.
    render(<OmniCompareCard t={light} currentId="g1" photos={[grindTest()]} omnis={[omniRun()]} manual={false} onPick={() => {}} />);
    expect(screen.getByText('缺少颗粒明细，请先重新分析')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '每一次 ▸' })).toBeNull();
  });
});

describe('the pick sheet', () => {
  // o1 keeps the fixture's grinder and setting and so matches the test; o2 has setting 12 and is
  // listed with its bean name instead.
  const runs = [omniRun({ id: 'o2', at: '2025-03-06T10:00:00', setting: '12', beanName: '肯尼亚' }), omniRun({ id: 'o1' })];

  it('starts from the stored ids, missing ones counted; hands back the kept ids in order, then the new ones as ticked', () => {
    const save = jest.fn();
    // "gone" is not among the runs, so it has no row to untick. It is still counted and handed
    // back: with o1 and the newly ticked o2 that makes 3.
    render(<OmniPickSheet test={grindTest({ omniIds: ['gone', 'o1'] })} omnis={runs} onClose={() => {}} onSave={save} />);
    const row = (id: string) => screen.getByTestId(`omni-pick-${id}`);
    expect(row('o1')).toBeChecked();
    expect(within(row('o1')).getByText('2025-03-04 08:10 · 同磨同档')).toBeOnTheScreen();
    expect(within(row('o2')).getByText('2025-03-06 10:00 · 肯尼亚')).toBeOnTheScreen();
    expect(within(row('o2')).getByText('中位数 450 µm')).toBeOnTheScreen();
    fireEvent.press(row('o2'));
    fireEvent.press(screen.getByRole('button', { name: '用这 3 次' }));
    expect(save).toHaveBeenLastCalledWith(['gone', 'o1', 'o2']);
    // Unticking and ticking again moves o1 to the end, so the order changes from gone, o1, o2 to
    // gone, o2, o1.
    fireEvent.press(row('o1'));
    fireEvent.press(row('o1'));
    fireEvent.press(screen.getByRole('button', { name: '用这 3 次' }));
    expect(save).toHaveBeenLastCalledWith(['gone', 'o2', 'o1']);
    fireEvent.press(screen.getByRole('button', { name: '自动 (同磨同档)' }));
    // Null stands for the automatic choice by grinder and setting, as opposed to a list of picked
    // ids.
    expect(save).toHaveBeenLastCalledWith(null);
  });

  it('with no runs it says so, and the main button waits for a tick', () => {
    const save = jest.fn();
    render(<OmniPickSheet test={grindTest()} omnis={[]} onClose={() => {}} onSave={save} />);
    expect(screen.getByText('还没存过 Omni 记录。')).toBeOnTheScreen();
    const main = screen.getByRole('button', { name: '先勾几次' });
    expect(main).toBeDisabled();
    // The press on the disabled button checks that an empty selection cannot be saved by way of
    // the main button.
    fireEvent.press(main);
    expect(save).not.toHaveBeenCalled();
  });
});
