// The entry form in cloud mode with the app's own client against the stand-in:
// a brews table lacking a column, a brew deleted on another phone while it is
// being edited here, and an edit that keeps the brewer it was made with.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { firstParam } from '@/core/routeParams';
import { supabase } from '@/data/cloud/backend';
import { refreshAll, setDataMode, tables } from '@/data/records/hub';

import { hideSchema, restoreSchema, signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { BrewsScreen } from '../BrewsScreen';

// The helper is required inside the factory because jest lifts mock calls above the imports, so an
// imported binding would not be ready yet when the factory runs.
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
/**
 * Filled by the Alert spy and emptied before each test, so an assertion on the whole list also
 * proves that no further alert was shown.
 */
let alerts: Shown[] = [];
let user: TestUser;
/** The user's other phone. */
let other: SupabaseClient;

function Route() {
  const p = useLocalSearchParams();
  return <BrewsScreen brew={firstParam(p.brew)} open={firstParam(p.open)} edit={firstParam(p.edit)} />;
}

beforeEach(async () => {
  alerts = [];
  // Alerts are only recorded: no button gets pressed, so code that waits for an alert's answer
  // would not go on in these tests.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  await setDataMode('cloud');
  user = await signUpUser();
  other = user.client;
  // The app's client signs in as the same user that `other` belongs to, so both clients work on
  // one account's rows, as two phones of one person would.
  await signInClient(supabase!, user);
  setKvUser(user.id);
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  await supabase!.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await supabase!.auth.stopAutoRefresh();
});

/**
 * Writes through the other phone's client, so this app has not heard of the row until it reads the
 * cloud. `select().single()` hands back the stored row, which is how a bag inserted without an id
 * still yields `bag.id`.
 */
async function seed(table: string, row: Row): Promise<Row> {
  const { data, error } = await other.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}
/**
 * `maybeSingle` gives null when no row has the id, and the deletion test relies on that null as
 * its result.
 */
async function cloudRow(id: unknown): Promise<Row | null> {
  const { data } = await other.from('brews').select('*').eq('id', String(id)).maybeSingle();
  return data as Row | null;
}

/** Syncs the phone until its cache holds the row (a sync may fail on a busy machine; the next one is tried). */
async function synced(bagId: unknown) {
  // Ten tries at most, each a full refresh followed by a look in the cache; giving up with an
  // error makes a missing bag fail here and not later as a form that never fills.
  for (let i = 0; i < 10; i++) {
    await act(async () => refreshAll(user.id));
    if ((await tables()).roasts.some((r) => r.id === bagId)) return;
  }
  throw new Error('the bag never reached the cache');
}

async function openTab(url: string) {
  renderRouter({ brews: Route, recipes: () => null }, { initialUrl: url });
  await screen.findByTestId('screen-BrewsScreen');
}

const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));

it('saves a brew into a table lacking a column and names the column', async () => {
  const bag = await seed('roasts', { user_id: user.id, bean_name: 'Kenya AA', roast_date: '2025-03-01', brew_style: 'filter' });
  // The column is hidden before the first sync and before the form opens, so the app never meets a
  // table that still has it.
  await hideSchema(user.id, { columns: { brews: ['humidity'] } });
  await synced(bag.id);
  await openTab(`/brews?brew=${String(bag.id)}`);
  await screen.findByTestId('chosen-bag');

  // Once the focus refresh has placed the fields.
  await press(await screen.findByText(/^更多 ▾/));
  // The value for the hidden column. The dose typed next goes to a column that exists, so the
  // final row can show one kept and the other dropped.
  fireEvent.changeText(screen.getByLabelText('湿度 %'), '55');
  fireEvent.changeText(screen.getByLabelText('粉量 g'), '15');
  await press(screen.getByRole('button', { name: '保存' }));

  // The save ends in an alert or with the form closed (the column alert comes
  // first); its requests queue behind every other worker's at the stand-in.
  await waitFor(() => expect(alerts.length > 0 || screen.queryByTestId('brew-form') === null).toBe(true));
  expect(alerts.map((a) => a.title)).toEqual(['记录已保存, 但这几项没存上']);
  expect(alerts[0].message).toBe(
    '云端的 brews 表还没有 humidity 这几列。\n\n把 supabase/migrations/ 里还没跑过的迁移按文件名顺序在 Supabase 上跑一遍就好, 跑完重新保存一次这条记录即可补上。',
  );
  expect(screen.getByText('✓ 这一杯记下了 ☕')).toBeOnTheScreen();
  expect(screen.queryByTestId('brew-form')).toBeNull();
  // The screen goes away before the column returns, so the form cannot write again against the
  // restored table.
  screen.unmount();
  await restoreSchema(user.id);
  // Read only after the schema is restored, so that `humidity` can appear in the row at all. Its
  // null shows that the typed 55 was not stored, while `dose_g` 15 shows that the rest of the brew
  // was.
  const { data } = await other.from('brews').select('*').eq('roast_id', String(bag.id));
  expect(data).toEqual([expect.objectContaining({ dose_g: 15, humidity: null, brew_style: 'filter' })]);
}, 60_000);

describe('editing a brew of the cloud', () => {
  // Seeds a bag and a brew whose styles differ, "filter" against "aeropress", so an update that
  // took the style from the bag would show. Waiting for the label 容器 as well as the title means
  // the brew's own gear is in the form before a test presses 更新.
  async function editOpened() {
    const bag = await seed('roasts', { user_id: user.id, bean_name: 'Kenya AA', roast_date: '2025-03-01', brew_style: 'filter' });
    const brew = await seed('brews', {
      id: globalThis.crypto.randomUUID(),
      user_id: user.id,
      roast_id: bag.id,
      brewed_at: '2025-03-10',
      brew_style: 'aeropress',
      dose_g: 15,
      grinder: 'C40',
    });
    await openTab(`/brews?edit=${String(brew.id)}`);
    await screen.findByText('编辑记录');
    await screen.findByText('容器');
    return brew;
  }

  it('keeps the brewer of an untouched "aeropress" brew', async () => {
    const brew = await editOpened();
    await press(screen.getByRole('button', { name: '更新' }));
    await screen.findByText('✓ 已更新这条记录');
    screen.unmount();
    expect(await cloudRow(brew.id)).toMatchObject({ brew_style: 'aeropress', dose_g: 15, grinder: 'C40' });
    expect(alerts).toEqual([]);
  });

  it('fails the update of a brew deleted on another phone and stays editing', async () => {
    const brew = await editOpened();
    // The row is deleted behind the form's back through the other client, after the form was
    // filled, so the update that follows has no row to hit.
    await act(async () => {
      const { error } = await other.from('brews').delete().eq('id', String(brew.id));
      expect(error).toBeNull();
    });
    await press(screen.getByRole('button', { name: '更新' }));
    await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ title: '保存失败', message: '没找到这条记录' })]));
    expect(screen.getByText('编辑记录')).toBeOnTheScreen();
    expect(screen.queryByText('✓ 已更新这条记录')).toBeNull();
    screen.unmount();
    // Null here rules out that the failed update put the deleted brew back.
    expect(await cloudRow(brew.id)).toBeNull();
  });
});
