// The more menu opens below its button, runs a row's action at once or after it
// has closed, and reports each opening and closing once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { MoreButton, type MoreEntry } from '../moreMenu';

beforeEach(() => {
  jest.useFakeTimers();
  // The button's wrapper sits at x 300, y 40, 44 by 44.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(300, 40, 44, 44));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setup() {
  const log: string[] = [];
  const entries: MoreEntry[] = [
    {
      key: '/roasters',
      label: '烘焙商',
      icon: { ios: 'building.2', android: 'store' },
      emoji: '🏭',
      onPress: () => void log.push('roasters'),
    },
    {
      key: '/coffee-bill',
      label: '咖啡账单',
      icon: 'yensign.circle',
      emoji: '💴',
      onPress: () => void log.push('bill'),
      afterDismiss: true,
    },
  ];
  const onVis = jest.fn((open: boolean) => void log.push(open ? 'open' : 'closed'));
  const view = render(<MoreButton entries={entries} onVisibilityChange={onVis} />);
  const openMenu = () => fireEvent.press(screen.getByLabelText('更多'));
  return { log, onVis, view, openMenu };
}

describe('MoreButton', () => {
  it('places the panel 6 below the button and flush with its right edge', () => {
    const { openMenu } = setup();
    openMenu();
    const width = Dimensions.get('window').width;
    expect(screen.getByTestId('more-panel')).toHaveStyle({ top: 40 + 44 + 6, right: width - 300 - 44 });
    // Rows in order, each with its symbol's fallback, its label and a chevron.
    expect(screen.getByText('🏭')).toBeOnTheScreen();
    expect(screen.getAllByText('›')).toHaveLength(2);
    // Each row reads as its label alone, without the icon's emoji or the chevron.
    expect(screen.getByRole('button', { name: '烘焙商' })).toBeOnTheScreen();
  });

  it('a tap outside closes the menu, runs nothing and reports true then false once each', () => {
    const { log, openMenu } = setup();
    openMenu();
    fireEvent.press(screen.getByTestId('more-backdrop'));
    act(() => jest.runAllTimers());
    expect(screen.queryByText('烘焙商')).toBeNull();
    expect(log).toEqual(['open', 'closed']);
  });

  it('a plain row runs at once while the menu fades', () => {
    const { log, openMenu } = setup();
    openMenu();
    fireEvent.press(screen.getByText('烘焙商'));
    expect(log).toEqual(['open', 'roasters', 'closed']);
  });

  it('a row marked afterDismiss runs once, only after the menu has gone', () => {
    const { log, openMenu, view } = setup();
    openMenu();
    fireEvent.press(screen.getByText('咖啡账单'));
    expect(log).toEqual(['open', 'closed']);
    // The modal layer reports the end of its closing, and the fallback timer fires too: one run.
    act(() => view.UNSAFE_getByProps({ animationType: 'fade' }).props.onDismiss());
    act(() => jest.runAllTimers());
    expect(log).toEqual(['open', 'closed', 'bill']);
  });

  it('the back request closes it; unmounting while open reports false', () => {
    const { log, openMenu, view } = setup();
    openMenu();
    act(() => view.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose());
    expect(log).toEqual(['open', 'closed']);
    openMenu();
    view.unmount();
    expect(log).toEqual(['open', 'closed', 'open', 'closed']);
  });
});
