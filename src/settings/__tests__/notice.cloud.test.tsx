// The start-up announcement read from the stand-in's configuration rows with the
// app's own client: once per run, shown until dismissed on this phone, and again
// for a new id in a later run.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setKv } from '@/core/kv';

import { adminClient } from '../../../test/helpers/standIn';
import { AppNotice } from '../AppNotice';
import { checkNotice, NOTICE_KEYS } from '../notice';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule({ buildNumber: 125 }));

const service = adminClient();
const OS = Platform.OS;

async function publish(values: Record<string, unknown>) {
  const { error } = await service.from('app_config').upsert(
    Object.entries(values).map(([key, value]) => ({ key, value })),
    { onConflict: 'key' },
  );
  expect(error).toBeNull();
}

beforeAll(async () => {
  Platform.OS = 'android';
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await publish({
    notice_id: 'spring',
    notice_title: '春季更新',
    notice_body: '导出更快了',
    notice_platform: 'iOS, Android',
    notice_min_build: 120,
    notice_max_build: '130',
    notice_channel: 'all',
    notice_url: '',
  });
});
/** The announcement module of a new run of the app, on the same phone storage. */
function nextRun(): typeof import('../notice') {
  jest.resetModules();
  (require('@/core/kv') as typeof import('@/core/kv')).setKv(AsyncStorage);
  return require('../notice');
}

afterAll(async () => {
  Platform.OS = OS;
  await service
    .from('app_config')
    .delete()
    .in('key', [...NOTICE_KEYS]);
});

it('shows the announcement once per run to the modals that ask while it is read, and not again once dismissed', async () => {
  const first = render(
    <>
      <AppNotice />
      <AppNotice />
    </>,
  );
  await waitFor(() => expect(screen.getAllByText('春季更新')).toHaveLength(2));
  first.unmount();

  // Read once: what is published later in the run is not seen.
  await publish({ notice_title: '改了标题' });
  expect(await checkNotice()).toMatchObject({ id: 'spring', title: '春季更新', body: '导出更快了' });

  render(<AppNotice />);
  fireEvent.press(await screen.findByText('知道了'));
  expect(screen.queryByText('春季更新')).toBeNull();
  await waitFor(async () => expect(await AsyncStorage.getItem('notice.seen')).toBe('spring'));
  screen.unmount();

  // A later run finds the same id dismissed, and a new id not.
  const next = nextRun();
  const again = await next.checkNotice();
  expect(again?.id).toBe('spring');
  expect(await next.noticeSeen('spring')).toBe(true);
  await publish({ notice_id: 'summer' });
  const later = nextRun();
  const fresh = await later.checkNotice();
  expect(fresh).toMatchObject({ id: 'summer', title: '改了标题' });
  expect(await later.noticeSeen('summer')).toBe(false);
});

it.each<[string, Record<string, unknown>]>([
  ['a build above the range', { notice_max_build: '124' }],
  ['another platform', { notice_platform: 'harmony' }],
  ['another install channel', { notice_channel: 'testflight' }],
])('a later run with %s shows nothing', async (_name, values) => {
  await publish({ notice_id: 'autumn', notice_platform: '', notice_min_build: '', notice_max_build: '', notice_channel: '', ...values });
  expect(await nextRun().checkNotice()).toBeNull();
});
