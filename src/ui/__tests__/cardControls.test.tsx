// The settings tab's shared pieces: a fold card's face and content, the entry
// row, and the failure alert's sentence.
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLang } from '@/core/lang';
import { dialog } from '@/platform/dialog';

import { EntryRow, failAlert, faded, FoldCard, useSettingsStyles } from '../cardControls';

/**
 * Covers the fold card, the entry row, the failure alert and the colour dimming used around them.
 * The styles come from a hook, which can run only inside a component, so a small hook render
 * fetches them and the tests pass the result in as a prop. The card and row are then pressed and
 * read back, while the alert and the dimming are plain calls checked by their output.
 */
const styles = () => renderHook(() => useSettingsStyles()).result.current;

afterEach(async () => {
  jest.restoreAllMocks();
  // The language is shared module state, so the English alert case would otherwise carry over into
  // later tests.
  await setLang('zh');
});

it('a fold card shows its subtitle only while collapsed and when not empty, and its content only while open', () => {
  const st = styles();
  const { rerender } = render(
    <FoldCard title="界面" sub="跟随系统 · 中文" styles={st} testID="card-x">
      <Text>inside</Text>
    </FoldCard>,
  );
  const head = () => screen.getByTestId('card-x-head');
  expect(head().props.accessibilityState.expanded).toBe(false);
  // A long subtitle is held to one line.
  expect(screen.getByText('跟随系统 · 中文').props.numberOfLines).toBe(1);
  expect(screen.queryByText('inside')).toBeNull();
  fireEvent.press(head());
  expect(head().props.accessibilityState.expanded).toBe(true);
  expect(screen.getByText('inside')).toBeOnTheScreen();
  expect(screen.queryByText('跟随系统 · 中文')).toBeNull();

  // React keeps the same card instance here, with the open state from the press above, so the next
  // press on the head collapses it.
  rerender(
    <FoldCard title="别的" sub="" styles={st} defaultOpen testID="card-y">
      <Text>other</Text>
    </FoldCard>,
  );
  expect(screen.getByText('other')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('card-y-head'));
  // The pattern matches text of at least one character, so this list proves that the title is the
  // sole text left for a screen reader: no content and no visible mark.
  expect(screen.getAllByText(/.+/, { includeHiddenElements: false }).map((t) => t.props.children)).toEqual(['别的']);
});

it('an entry row leads on with its trailing mark', () => {
  const go = jest.fn();
  render(<EntryRow glyph="⚖︎" label="我的设备" desc="秤和浓度仪" trail="去看看 ›" onPress={go} styles={styles()} />);
  // The name is matched whole, so the description and the trailing mark are not part of what the
  // row is announced as.
  fireEvent.press(screen.getByRole('button', { name: '我的设备' }));
  expect(go).toHaveBeenCalledTimes(1);
  expect(screen.getByText('去看看 ›')).toBeOnTheScreen();
});

// The title is passed in Chinese in each case and comes out in the current language. A timeout
// message is swapped for a network sentence, while a message of another kind is shown as it is.
it.each([
  ['zh', new Error('request timed out'), ['保存失败', '网络连不上 —— 换个网络或者过一会儿再试。']],
  ['en', new Error('request timed out'), ['Save failed', "Can't reach the network — switch networks or try again in a bit."]],
  ['zh', new Error('磁盘满了'), ['保存失败', '磁盘满了']],
] as const)('the failure alert in %s for %s', async (lang, failure, shown) => {
  await setLang(lang);
  const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
  failAlert('保存失败', failure);
  expect(alert).toHaveBeenCalledWith(...shown);
});

// Dimming multiplies the alpha by 0.55: an opaque colour gets 0.55, and 0.08 becomes 0.044. Hex
// pairs turn into decimals, so 15, 7A and 5B give 21, 122 and 91. The word transparent has no
// channels to scale and stays.
it.each([
  ['#157A5B', 'rgba(21,122,91,0.55)'],
  ['rgba(36,31,24,0.08)', 'rgba(36,31,24,0.044)'],
  ['rgb(1, 2, 3)', 'rgba(1,2,3,0.55)'],
  ['transparent', 'transparent'],
])('a dimmed frame colour: %s becomes %s', (color, dimmed) => {
  expect(faded(color)).toBe(dimmed);
});
