import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BUILD_INFO } from '@/core/buildInfo';
import { setKv } from '@/core/kv';
import { closeTour, hasSeenTour, openTour, tourOpen } from '@/tour/tour';

import { harmonyInstallUrl, hushUpdate, pickUpdate, updateHushed, type ConfigRow } from '../update';

const rows = (values: Record<string, unknown>): ConfigRow[] => Object.entries(values).map(([key, value]) => ({ key, value }));

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
});
afterEach(() => jest.restoreAllMocks());

describe('the offered version', () => {
  it.each<[string, Record<string, unknown> | null, object | null]>([
    [
      'a newer build with its version and note',
      { android_build: '121', android_version: ' 1.4.0 ', android_url: 'https://x/app', android_note: '更快' },
      { build: 121, version: '1.4.0', url: 'https://x/app', note: '更快' },
    ],
    [
      'a newer build without a version text',
      { android_build: 121, android_url: 'https://x/app' },
      { build: 121, version: '121', url: 'https://x/app', note: '' },
    ],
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

describe('the HarmonyOS offer', () => {
  const HOSTS = 'tavlin.app, dl.tavlin.app,AppGallery.Huawei.com,appgallery.cloud.huawei.com';
  beforeEach(() => jest.replaceProperty(BUILD_INFO, 'harmonyInstallHosts', HOSTS));

  it.each<[string, boolean]>([
    ['https://appgallery.huawei.com/app/C1234', true],
    ['HTTPS://AppGallery.Huawei.com/app/C1234', true],
    ['https://dl.tavlin.app', true],
    ['https://tavlin.app?from=app', true],
    ['https://tavlin.app#dl', true],
    ['https://dl.tavlin.app/tavlin.hap', true],
    ['https://dl.tavlin.app/tavlin.apk', false],
    ['https://dl.tavlin.app/tavlin.APK', false],
    ['https://dl.tavlin.app/tavlin.apk?x=1', false],
    ['https://dl.tavlin.app/tavlin.apk#x', false],
    ['https://dl.tavlin.app/a b', false],
    ['https://dl.tavlin.app/a\tb', false],
    ['https://dl.tavlin.app\\@evil.example/', false],
    ['https://tavlin.app.evil.example/x', false],
    ['https://tavlin.apps/x', false],
    ['https://tavlin.app-dl.example/x', false],
    ['https://tavlin.app:8443/x', false],
    ['http://tavlin.app/x', false],
    ['https://evil.example/?https://tavlin.app/', false],
    ['', false],
  ])('%s passes the address check: %s', (url, ok) => {
    expect(harmonyInstallUrl(url)).toBe(ok);
  });

  it.each<[string, Record<string, unknown>, object | null]>([
    [
      'a newer build on an allowed host',
      { harmony_build: '121', harmony_url: 'https://appgallery.huawei.com/app/C1', harmony_note: '修好了' },
      { build: 121, version: '121', url: 'https://appgallery.huawei.com/app/C1', note: '修好了' },
    ],
    ['a build written as 121.0', { harmony_build: '121.0', harmony_url: 'https://dl.tavlin.app/x' }, null],
    ['a build written as 1e3', { harmony_build: '1e3', harmony_url: 'https://dl.tavlin.app/x' }, null],
    ['a build beyond the safe integers', { harmony_build: '9007199254740993', harmony_url: 'https://dl.tavlin.app/x' }, null],
    ['an address of a longer host', { harmony_build: '121', harmony_url: 'https://dl.tavlin.app.example/x' }, null],
    ['an Android package', { harmony_build: '121', harmony_url: 'https://dl.tavlin.app/x.apk' }, null],
    ['the Android keys only', { android_build: '121', android_url: 'https://dl.tavlin.app/x' }, null],
  ])('%s', (_name, values, offer) => {
    expect(pickUpdate(rows(values), 120, 'harmony')).toEqual(offer);
  });

  it('refuses every address when no host is set', () => {
    jest.replaceProperty(BUILD_INFO, 'harmonyInstallHosts', '');
    expect(harmonyInstallUrl('https://tavlin.app/x')).toBe(false);
  });

  it('keeps its own hush marker beside the Android one', async () => {
    await hushUpdate(125, 'harmony');
    expect(await AsyncStorage.getItem('update.harmony.hushed')).toBe('125');
    expect(await AsyncStorage.getItem('update.hushed')).toBeNull();
    expect([await updateHushed(125, 'harmony'), await updateHushed(125)]).toEqual([true, false]);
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
