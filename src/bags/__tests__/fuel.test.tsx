/*
 * Renders the gauge of beans left in a bag and checks its fill width, colours and gram label
 * against the level computed from the same two numbers.
 */
import { render, screen } from '@testing-library/react-native';

import { dark, light } from '@/core/theme';

import { BeanFuel } from '../BeanFuel';
import { fuelLevel } from '../fuel';

// Up to 15 % is late, up to 35 % degassing, above that peak. The stage uses the true share, not
// the drawn sliver or the rounded label: 87.5 g and 88 g both read "88g" but differ in stage. A
// net weight of 0 or less gives an empty gauge.
it.each<[string, number, number, `${number}%`, 'late' | 'degassing' | 'peak', string]>([
  ['nothing left', 0, 250, '0%', 'late', '0g'],
  ['20 g (8 %) shows a 10 % sliver', 20, 250, '10%', 'late', '20g'],
  ['37.5 g (exactly 15 %) is still late', 37.5, 250, '15%', 'late', '38g'],
  ['87.5 g (exactly 35 %) is degassing', 87.5, 250, '35%', 'degassing', '88g'],
  ['88 g (35.2 %) is peak', 88, 250, `${(88 / 250) * 100}%` as `${number}%`, 'peak', '88g'],
  ['more than the net weight fills it, the label true', 300, 250, '100%', 'peak', '300g'],
  ['a net weight of 0', 50, 0, '0%', 'late', '50g'],
  ['a net weight below 0', 50, -10, '0%', 'late', '50g'],
])('the gauge with %s', (_name, remaining, total, width, stage, label) => {
  const { unmount } = render(<BeanFuel remaining={remaining} total={total} t={light} />);
  // The fill is hidden from accessibility, and the query skips such elements unless told
  // otherwise.
  expect(screen.getByTestId('bean-fuel-fill', { includeHiddenElements: true })).toHaveStyle({
    width,
    backgroundColor: light.stage[stage].badgeBg,
  });
  expect(screen.getByText(label)).toHaveStyle({ color: light.stage[stage].badgeText });
  expect(screen.getByTestId('bean-fuel')).toHaveStyle({ backgroundColor: light.colors.trackOff });
  unmount();
  expect(fuelLevel(remaining, total).stage).toBe(stage);
});

// 200 of 250 g is 80 %, so the peak colours of the dark palette apply.
it('takes the palette it is given', () => {
  render(<BeanFuel remaining={200} total={250} t={dark} />);
  expect(screen.getByText('200g')).toHaveStyle({ color: dark.stage.peak.badgeText });
});
