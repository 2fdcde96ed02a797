// The page header's back button with the real screen router: back one screen when
// there is one, else the bags tab in place of the screen; the caller's own action wins.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PageHeader } from '../header';

/**
 * Mounts the page header in small route trees and presses its back button. The initial address
 * decides the history: opened directly, a page has nothing under it, while a push puts one screen
 * below. The resulting path tells which way the button went.
 */
function Home() {
  return <Text>bags tab</Text>;
}

describe('PageHeader back button', () => {
  it('replaces a screen opened with nothing under it by the bags tab', async () => {
    const r = renderRouter(
      { index: Home, detail: () => <PageHeader title="A bag with a name far too long for one row" /> },
      { initialUrl: '/detail' },
    );
    // A long title is kept to one row.
    expect(screen.getByRole('header')).toHaveProp('numberOfLines', 1);
    fireEvent.press(screen.getByLabelText('返回'));
    // Navigation settles after the press, so the test waits for the target screen before it reads
    // the path.
    await screen.findByText('bags tab');
    expect(r.getPathname()).toBe('/');
  });

  it('goes back one screen when it can', async () => {
    const r = renderRouter(
      { index: Home, farms: () => <Text>farms</Text>, roasters: () => <PageHeader title="Roasters" /> },
      { initialUrl: '/farms' },
    );
    act(() => router.push('/roasters'));
    await screen.findByText('Roasters');
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('farms');
    // The path is the screen below, not the bags tab at "/", so the fallback was not used.
    expect(r.getPathname()).toBe('/farms');
  });

  it('leaves the decision to onBack when given, and shows the right action', async () => {
    const onBack = jest.fn();
    const r = renderRouter(
      { index: Home, detail: () => <PageHeader title="Detail" onBack={onBack} right={<Text>edit</Text>} /> },
      { initialUrl: '/detail' },
    );
    expect(screen.getByText('edit')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The mock does nothing, so an unchanged path shows that the header adds no navigation of its
    // own once onBack is given.
    expect(r.getPathname()).toBe('/detail');
  });
});
