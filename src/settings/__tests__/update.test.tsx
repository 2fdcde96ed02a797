import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { setKv } from '@/core/kv';

import { closeTour, hasSeenTour, openTour, tourOpen } from '../tour';
import { hushUpdate, pickUpdate, updateHushed, type ConfigRow } from '../update';

const rows = (values: Record<string, unknown>): ConfigRow[] => Object.entries(values).map(([key, value]) => ({ key, value }));

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
});
afterEach(() => jest.restoreAllMocks());

describe('the offered version', () => {
  it.each<[string, Record<string, unknown> | null, object | null]>([
    ['a newer build with its version and note', { android_build: '121', android_version: ' 1.4.0 ', android_url: 'https://x/app', android_note: '更快' }, { build: 121, version: '1.4.0', url: 'https://x/app', note: '更快' }],
    ['a newer build without a version text', { android_build: 121, android_url: 'https://x/app' }, { build: 121, version: '121', url: 'https://x/app', note: '' }],
    ['the build the app is', { android_build: '120', android_url: 'https://x/app' }, null],
    ['a build that is no number', { android_build: 'abc', android_url: 'https://x/app' }, null],
    ['a build of 0', { android_build: '0', android_url: 'https://x/app' }, null],
    ['a negative build', { android_build: '-5', android_url: 'https://x/app' }, null],
    ['an empty address', { android_build: '130', android_url: '  ' }, null],
    ['values that are not texts or numbers', { android_build: { n: 130 }, android_url: ['https://x'] }, null],
    ['no rows', null, null],
  ])('%s', (_name, values, offer) => {
    expect(pickUpdate(values ? rows(values) : [], 120)).toEqual(offer);
  });

  it('is hushed for the stored build and earlier ones, not for later ones; a failed read is not hushed', async () => {
    expect(await updateHushed(121)).toBe(false);
    await hushUpdate(121);
    expect(await AsyncStorage.getItem('update.hushed')).toBe('121');
    expect([await updateHushed(120), await updateHushed(121), await updateHushed(122)]).toEqual([true, true, false]);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await updateHushed(121)).toBe(false);
  });
});

describe('the guided tour', () => {
  it('counts as seen once marked, and when the mark cannot be read', async () => {
    expect(await hasSeenTour()).toBe(false);
    openTour();
    expect(tourOpen()).toBe(true);
    closeTour();
    expect(tourOpen()).toBe(false);
    await waitFor(async () => expect(await hasSeenTour()).toBe(true));
    await AsyncStorage.clear();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await hasSeenTour()).toBe(true);
  });
});

describe('the banner state of a screen', () => {
  it('shows nothing without a backend client, and hushing then stores nothing', async () => {
    const { useUpdate } = require('../update') as typeof import('../update');
    function Probe() {
      const u = useUpdate();
      return (
        <Pressable onPress={u.hush}>
          <Text>{`${u.info ? u.info.build : 'none'}|${u.hushed}`}</Text>
        </Pressable>
      );
    }
    render(<Probe />);
    await waitFor(() => expect(screen.getByText('none|true')).toBeOnTheScreen());
    expect(await AsyncStorage.getItem('update.hushed')).toBeNull();
  });
});
