// The pour-curve charts as they render: axes and ticks, path strings, the live
// hint and dot, the summary line, the self-measuring panel and the folded row.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Rect, Text as SvgText } from 'react-native-svg';

import { FlowChart } from '../FlowChart';
import * as model from '../flowChartModel';
import type { FlowCurve } from '../flowCurve';
import { FlowFold, FlowPanel } from '../FlowPanel';

/** A 5 Hz curve of `seconds` from a weight function of the time. */
function curveOf(seconds: number, weight: (t: number) => number = () => 0): FlowCurve {
  // The extra sample closes the range at both ends: 10 s gives 51 samples, the last one at exactly
  // 10 s.
  const n = Math.round(seconds * 5) + 1;
  return { hz: 5, g: Array.from({ length: n }, (_, i) => Math.round(weight(i / 5) * 10) / 10) };
}

/** 0 g, then 5 g/s from 10 s to 250 g at 60 s, then holding. */
const brew250 = curveOf(90, (t) => Math.max(0, Math.min(250, (t - 10) * 5)));

/**
 * Returns the labels in drawing order. The tests compare the whole list, so any other SvgText
 * inside the chart would break them.
 */
const valueLabels = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => n.type === SvgText)
    .map((n) => String(n.props.children));
const pathOf = (testID: string) => screen.getByTestId(testID).props.d as string;

// Puts the real model functions back after the test that spies on them, so no call counts carry
// over.
afterEach(() => jest.restoreAllMocks());

describe('FlowChart', () => {
  // The label step grows with the length: 15 s, 30 s, then 60 s. The axis covers at least 30 s,
  // which is why a 10 s curve still shows 0:30.
  it.each([
    [10, ['0:00', '0:15', '0:30']],
    [90, ['0:00', '0:30', '1:00', '1:30']],
    [200, ['0:00', '1:00', '2:00', '3:00']],
  ])('a %p s curve has the time labels %p', (seconds, labels) => {
    render(<FlowChart curve={curveOf(seconds)} width={300} />);
    for (const l of labels) expect(screen.getByText(l)).toBeTruthy();
    // Looks for a label that a finer step or a longer axis would add.
    expect(screen.queryByText(seconds === 200 ? '3:30' : '0:45')).toBeNull();
  });

  it('value ticks: a weight top of 10.8 and a flow top of 2.24 for a still curve; 100 and 200 for a 250 g brew', () => {
    const still = curveOf(10, () => 3);
    // The scales have a floor. The curve only holds 3 g and has no flow, yet the tops stay above
    // zero, so positions can be divided by them.
    expect(model.deriveFlow(still)).toMatchObject({ gMax: 10.8, tMax: 30 });
    expect(model.deriveFlow(still).fMax).toBeCloseTo(2.24);
    render(<FlowChart curve={still} width={300} />);
    expect(valueLabels('flow-rate-chart')).toEqual(['1.0', '2.0']);
    expect(valueLabels('flow-weight-chart')).toEqual(['4.0', '8.0']);

    // 270 is the 250 g total plus 8 percent of headroom.
    expect(model.deriveFlow(brew250).gMax).toBeCloseTo(270);
    expect(model.valueTicks(270)).toEqual([100, 200]);
    // screen follows the latest render, so the labels below belong to this chart and not to the
    // still one.
    render(<FlowChart curve={brew250} width={300} />);
    expect(valueLabels('flow-weight-chart')).toEqual(['100', '200']);
    // A top that is zero or not a number gives no ticks at all.
    expect(model.valueTicks(0)).toEqual([]);
    expect(model.valueTicks(NaN)).toEqual([]);
  });

  it('draws paths with one decimal per coordinate, below the baseline for readings under 0', () => {
    // At 0.2 s, x is 34 + 0.2 / 30 × 166 = 35.1. At -2 g, y is 96 + 17.8 = 113.8, which is left
    // below the baseline and not clamped.
    render(<FlowChart curve={{ hz: 5, g: [0, -2, 0] }} width={200} />);
    // x = 34 + t / 30 × 166; y = 96 − g / 10.8 × 96.
    expect(pathOf('flow-weight-line')).toBe('M34.0,96.0L35.1,113.8L36.2,96.0');
    // The area repeats the line, then returns along the baseline at 96 to its first x and closes.
    expect(pathOf('flow-weight-area')).toBe('M34.0,96.0L35.1,113.8L36.2,96.0L36.2,96.0L34.0,96.0Z');
    expect(pathOf('flow-rate-line')).toBe('M34.0,128.0L35.1,128.0L36.2,128.0');
    // The dot sits on the last sample. Its cx is not rounded as the path text is, hence the
    // tolerance.
    expect(screen.getByTestId('flow-total-dot').props).toMatchObject({ cx: expect.closeTo(36.2, 1), cy: 96, r: 3.5 });
  });

  it('the pours are bands, the summary names them, and a live chart shows the hint and the dot', () => {
    const { rerender } = render(<FlowChart curve={brew250} width={300} />);
    expect(screen.getByText('绿底 = 正在注水')).toBeTruthy();
    expect(screen.queryByTestId('flow-live-dot')).toBeNull();
    expect(screen.getByText('1 段注水 · 峰值 5.0 g/s · 总 250g · 1:30')).toBeTruthy();
    // The opacity tells the pour bands from other rectangles in the chart. The pour starts at 10 s
    // of 90, so x is 34 + 29.6 = 63.6.
    const bands = screen.getByTestId('flow-rate-chart').findAll((n) => n.type === Rect && n.props.fillOpacity === 0.6);
    expect(bands.map((b) => [b.props.x, b.props.height])).toEqual([[expect.closeTo(34 + (10 / 90) * 266, 1), 128]]);

    // 59.6 s rounds to 1:00. The curve is longer than the 30 s minimum, so its last sample lies on
    // the right edge, at 300.
    rerender(<FlowChart curve={curveOf(59.6, (t) => t)} width={300} live />);
    expect(screen.getByText('● 正在注水 1:00')).toBeTruthy();
    expect(screen.queryByText('绿底 = 正在注水')).toBeNull();
    expect(screen.getByTestId('flow-live-dot').props).toMatchObject({ r: 4, cx: 300 });
    // Nothing is poured here, so the summary leaves out the pour count; 119.4 s rounds down to
    // 1:59.
    rerender(<FlowChart curve={curveOf(119.4)} width={300} compact />);
    expect(screen.getByText('峰值 0.0 g/s · 总 0g · 1:59')).toBeTruthy();
    expect(screen.getByTestId('flow-rate-chart').props.height).toBe(84);
    expect(screen.getByTestId('flow-weight-chart').props.height).toBe(62);
  });

  it('reads the curve once per curve value and redraws the paths only for a change that moves them', () => {
    // The spies still call the real functions; they only count.
    const derive = jest.spyOn(model, 'deriveFlow');
    const geometry = jest.spyOn(model, 'flowGeometry');
    const { rerender } = render(<FlowChart curve={brew250} width={300} />);
    rerender(<FlowChart curve={brew250} width={300} live />);
    rerender(<FlowChart curve={brew250} width={300} live />);
    expect([derive.mock.calls.length, geometry.mock.calls.length]).toEqual([1, 1]);
    // A new width moves the points but not the readings, so only the geometry runs again.
    rerender(<FlowChart curve={brew250} width={320} live />);
    expect([derive.mock.calls.length, geometry.mock.calls.length]).toEqual([1, 2]);
    // The copy has equal contents but is a new object. Curves are compared by identity, so one
    // changed in place would not be read again.
    rerender(<FlowChart curve={{ ...brew250 }} width={320} live />);
    expect([derive.mock.calls.length, geometry.mock.calls.length]).toEqual([2, 3]);
  });
});

describe('FlowPanel and FlowFold', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } } });

  // The margins take 24: a width of 24 leaves nothing to draw, 150 leaves 126 and is raised to
  // 200, and 360.4 gives a whole 336.
  it('the panel is empty until measured wider than its margins, and never draws below 200', () => {
    render(<FlowPanel curve={brew250} />);
    expect(screen.queryByTestId('flow-rate-chart')).toBeNull();
    fireEvent(screen.getByTestId('flow-panel'), 'layout', layout(24));
    expect(screen.queryByTestId('flow-rate-chart')).toBeNull();
    fireEvent(screen.getByTestId('flow-panel'), 'layout', layout(150));
    expect(screen.getByTestId('flow-rate-chart').props.width).toBe(200);
    fireEvent(screen.getByTestId('flow-panel'), 'layout', layout(360.4));
    expect(screen.getByTestId('flow-weight-chart').props.width).toBe(336);
  });

  it.each([
    ['without pours', curveOf(40, () => 12), '总 12g · 0:40'],
    ['with pours', brew250, '1 段注水 · 总 250g · 1:30'],
  ])('the fold %s shows its value and opens a compact panel', (_name, curve, value) => {
    render(<FlowFold curve={curve} />);
    expect(screen.getByText('冲煮曲线')).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText('›')).toBeTruthy();
    // While folded, the panel is not mounted at all, not merely hidden.
    expect(screen.queryByTestId('flow-panel')).toBeNull();
    const row = screen.getByRole('button');
    expect(row.props.accessibilityState).toMatchObject({ expanded: false });

    fireEvent.press(row);
    expect(screen.getByText('⌄')).toBeTruthy();
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ expanded: true });
    // The panel has just been mounted, so it needs a layout event of its own before it draws. A
    // height of 84 marks the compact form.
    fireEvent(screen.getByTestId('flow-panel'), 'layout', layout(320));
    expect(screen.getByTestId('flow-rate-chart').props.height).toBe(84);
    expect(screen.queryByTestId('flow-live-dot')).toBeNull();

    fireEvent.press(screen.getByRole('button'));
    expect(screen.queryByTestId('flow-panel')).toBeNull();
  });
});
