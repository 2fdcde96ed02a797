// The share chip and the tab's style sheet.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '@/core/lang';
import { dark, light } from '@/core/theme';

import { makeStyles } from '../brewStyles';
import { ShareChip } from '../ShareChip';

it('announces what it shares, draws the arrow where no system symbol is, and reads "Share" in English', async () => {
  await setLang('zh');
  const onPress = jest.fn();
  const view = render(<ShareChip label="分享这一杯" onPress={onPress} />);
  expect(screen.getByText('分享')).toHaveStyle({ color: light.colors.accent });
  expect(screen.getByTestId('share-arrow', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '分享这一杯' }));
  expect(onPress).toHaveBeenCalledTimes(1);

  await act(() => setLang('en'));
  view.rerender(<ShareChip label="Share this cup" onPress={onPress} />);
  expect(screen.getByRole('button', { name: 'Share this cup' })).toHaveTextContent('Share');
});

it('builds the style sheet once per palette', () => {
  expect(makeStyles(light)).toBe(makeStyles(light));
  expect(makeStyles(dark)).not.toBe(makeStyles(light));
  expect(makeStyles(dark).calDayPicked).toEqual({ backgroundColor: dark.colors.accent });
  expect(makeStyles(light).sheet).toMatchObject({ borderTopLeftRadius: 18, maxHeight: '88%' });
});
