// The new-version offer read from the stand-in's configuration rows with the
// app's own client: once per run, and hushed per build on this phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { setKv } from '@/core/kv';

import { adminClient } from '../../../test/helpers/standIn';
import { checkUpdate, UPDATE_KEYS, useUpdate } from '../update';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule({ buildNumber: 120 }));

const service = adminClient();
const OS = Platform.OS;

async function publish(values: Record<string, string>) {
  const { error } = await service.from('app_config').upsert(
    Object.entries(values).map(([key, value]) => ({ key, value })),
    { onConflict: 'key' },
  );
  expect(error).toBeNull();
}

beforeAll(async () => {
  // The offer is an Android package: the Android app reads it.
  Platform.OS = 'android';
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await publish({ android_build: '121', android_version: '1.4.0', android_url: 'https://example.com/tavlin.apk', android_note: '' });
});
afterAll(async () => {
  Platform.OS = OS;
  await service
    .from('app_config')
    .delete()
    .in('key', [...UPDATE_KEYS]);
});

function Probe({ id = 'hush' }: { id?: string }) {
  const u = useUpdate();
  return (
    <Pressable onPress={u.hush} testID={id}>
      <Text>{`${u.info ? `${u.info.version}@${u.info.build}` : 'none'}|${u.hushed ? 'hushed' : 'shown'}`}</Text>
    </Pressable>
  );
}

it('offers the newer build once per run, to every screen that asks while it is read; "not now" hushes it on this phone for later screens', async () => {
  // Two screens mounted together: the second joins the one read of the first.
  const first = render(
    <>
      <Probe />
      <Probe id="other" />
    </>,
  );
  await waitFor(() => expect(screen.getAllByText('1.4.0@121|shown')).toHaveLength(2));
  fireEvent.press(screen.getByTestId('hush'));
  expect(screen.getByText('1.4.0@121|hushed')).toBeOnTheScreen();
  await waitFor(async () => expect(await AsyncStorage.getItem('update.hushed')).toBe('121'));
  first.unmount();

  // Read once: a build published later in the same run is not seen.
  await publish({ android_build: '122' });
  expect(await checkUpdate()).toMatchObject({ build: 121 });
  render(<Probe />);
  await waitFor(() => expect(screen.getByText('1.4.0@121|hushed')).toBeOnTheScreen());
});

it('a later run offers the next build again though the last one was hushed', async () => {
  await publish({ android_build: '122', android_version: '1.5.0' });
  jest.resetModules();
  (require('@/core/kv') as typeof import('@/core/kv')).setKv(AsyncStorage);
  (require('react-native') as typeof import('react-native')).Platform.OS = 'android';
  const next = require('../update') as typeof import('../update');
  const offer = await next.checkUpdate();
  expect(offer).toMatchObject({ build: 122, version: '1.5.0' });
  expect(await next.updateHushed(offer!.build)).toBe(false);
  expect(await next.updateHushed(121)).toBe(true);
});

it.each(['ios', 'web'])('reads no offer on %s, though the Android rows are published', async (os) => {
  Platform.OS = os as typeof Platform.OS;
  let fresh: typeof import('../update') | undefined;
  jest.isolateModules(() => {
    fresh = require('../update');
  });
  expect(await fresh!.checkUpdate()).toBeNull();
});
