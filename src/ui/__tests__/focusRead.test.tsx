// A screen that reads on focus with the real screen router: every focus reads
// again, and an answer that comes after the focus it was asked for has ended
// (the screen left, or gone) is dropped.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useFocusRead } from '../focusRead';

/**
 * Runs the focus hook inside real routes and controls when each read is answered. A read creates a
 * promise and stores its resolve function in a list, so a test can answer late or out of order.
 * The screen asks the live check before it stores an answer, and the tests compare what is shown
 * with which read was answered.
 */
interface Held {
  resolve: (v: string) => void;
}

function setup() {
  const asked: Held[] = [];
  const ended = jest.fn();
  const liveAtAnswer: boolean[] = [];
  // Starts as a function that answers false and is replaced by the hook's own on each render, so a
  // true reading can come only from the hook.
  const focusedNow = { read: () => false };
  function List() {
    const [shown, setShown] = useState('nothing yet');
    focusedNow.read = useFocusRead((live) => {
      new Promise<string>((resolve) => asked.push({ resolve })).then((v) => {
        // Recorded before the state is set, because after an unmount there is no screen left to
        // read the outcome from.
        liveAtAnswer.push(live());
        if (live()) setShown(v);
      });
      // The returned function is the cleanup of this focus; it runs when the focus ends, by
      // leaving or by unmounting.
      return ended;
    });
    return <Text testID="shown">{shown}</Text>;
  }
  // A stack keeps the covered screen mounted: it loses focus and gains it again.
  const r = renderRouter(
    { _layout: () => <Stack />, index: () => <Text>home</Text>, photos: List, credits: () => <Text>other</Text> },
    { initialUrl: '/photos' },
  );
  return { r, asked, ended, liveAtAnswer, focusedNow };
}

const shown = () => screen.getByTestId('shown').props.children;

describe('useFocusRead', () => {
  it('reads again on each focus and drops the answer of a focus that has ended', async () => {
    const { asked, ended, focusedNow } = setup();
    const first = screen.getByTestId('shown');
    expect(asked).toHaveLength(1);
    expect(focusedNow.read()).toBe(true);

    // Pushing covers the list without unmounting it, so this ends the focus but keeps the
    // component and its state.
    act(() => router.push('/credits'));
    await screen.findByText('other');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(focusedNow.read()).toBe(false);

    act(() => router.back());
    await screen.findByTestId('shown');
    // The same element as before shows that the second read came from a regained focus and not
    // from a new mount.
    expect(screen.getByTestId('shown')).toBe(first);
    expect(asked).toHaveLength(2);
    expect(focusedNow.read()).toBe(true);
    // the first focus's answer comes late, while the second focus reads
    await act(async () => asked[0].resolve('stale list'));
    expect(shown()).toBe('nothing yet');

    await act(async () => asked[1].resolve('fresh list'));
    expect(shown()).toBe('fresh list');
  });

  it('drops an answer that comes after the screen is gone', async () => {
    const { r, asked, ended, liveAtAnswer } = setup();
    r.unmount();
    expect(ended).toHaveBeenCalledTimes(1);
    // The promise still settles after the unmount, so the callback does run; the live check is
    // what stops it.
    await act(async () => asked[0].resolve('late'));
    expect(liveAtAnswer).toEqual([false]);
  });

  it('reads again when one of its values changes while the screen has focus, dropping the answer for the old one', async () => {
    const asked: { id: string; resolve: (v: string) => void }[] = [];
    // The read closes over id, and the list of values passed as second argument makes the hook
    // start again when id changes, without any change of focus.
    function Bag() {
      const [id, setId] = useState('a');
      const [shown, setShown] = useState('');
      useFocusRead(
        (live) => {
          new Promise<string>((resolve) => asked.push({ id, resolve })).then((v) => live() && setShown(v));
        },
        [id],
      );
      return (
        <Pressable onPress={() => setId('b')}>
          <Text testID="shown">{shown}</Text>
        </Pressable>
      );
    }
    renderRouter({ index: Bag }, { initialUrl: '/' });
    fireEvent.press(screen.getByTestId('shown'));
    expect(asked.map((a) => a.id)).toEqual(['a', 'b']);
    // The new bag is answered first and the old one last. Without the live check the later answer
    // would win and show "bag a".
    await act(async () => asked[1].resolve('bag b'));
    await act(async () => asked[0].resolve('bag a'));
    expect(shown()).toBe('bag b');
  });
});
