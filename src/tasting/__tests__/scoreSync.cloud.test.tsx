// A bag's score posted as the user's community review, against the stand-in with
// the app's own client: the bag is published (so it has a community batch) and
// the user's review of that batch holds another star. The score sheet asks
// before changing it; "只存本地" stores the score and leaves the review,
// "更新社区那条" changes the user's one review of the batch. The score tab asks
// the same and says in its toast that the review was synced.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { publishBean } from '@/community/beans';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setScorePrefs } from '@/core/prefs';
import { supabase } from '@/data/cloud/backend';
import { refreshAll, setDataMode, tables } from '@/data/records/hub';

import { signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import { ScoreScreen } from '../ScoreScreen';
import { SYNCED_ALERT_MS, ScoreSheet } from '../ScoreSheet';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

type Row = Record<string, unknown>;
interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];
let user: TestUser;
let other: SupabaseClient;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

beforeEach(async () => {
  alerts = [];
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
  await signInClient(supabase!, user);
  setKvUser(user.id);
  setScorePrefs({ mode: 'quick' });
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  await supabase!.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await supabase!.auth.stopAutoRefresh();
});

async function insert(table: string, row: Row): Promise<Row> {
  const { data, error } = await other.from(table).insert(row).select().single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

const tag = () => Math.random().toString(36).slice(2, 8);

/** A published bag whose batch holds the user's review of `stars` with a text. */
async function publishedBag(stars: number): Promise<{ bagId: string; batchId: string }> {
  const t = tag();
  const coffee = await insert('coffees', { roaster: `Kurasu${t}`, farm: `Ninety Plus ${t}`, year: 2026 });
  const bag = await insert('roasts', { bean_name: `Gesha ${t}`, roaster: `Kurasu${t}`, roast_date: '2026-03-01', coffee_id: coffee.id });
  await publishBean(String(bag.id));
  const { data } = await other.from('roasts').select('pub_batch_id').eq('id', String(bag.id)).single();
  const batchId = String((data as Row).pub_batch_id);
  const { error } = await other
    .from('reviews')
    .upsert({ user_id: user.id, batch_id: batchId, rating: stars, body: '很干净' }, { onConflict: 'user_id,batch_id' });
  if (error) throw new Error(error.message);
  return { bagId: String(bag.id), batchId };
}

async function myReviews(batchId: string): Promise<Row[]> {
  const { data } = await other.from('reviews').select('rating,body,anonymous').eq('batch_id', batchId).eq('user_id', user.id);
  return (data ?? []) as Row[];
}

async function bagScores(bagId: string): Promise<Row[]> {
  const { data } = await other.from('scores').select('rating,comment,roast_id').eq('roast_id', bagId);
  return (data ?? []) as Row[];
}

const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
const answer = async (text: string) => {
  const q = alerts.find((a) => a.title === '社区上那条评分要改吗?');
  await act(async () => q?.buttons?.find((b) => b.text === text)?.onPress?.());
};

it('the sheet asks before changing a review of another star: kept local first, updated the second time', async () => {
  const { bagId, batchId } = await publishedBag(3.5);
  const onSaved = jest.fn();
  const onClose = jest.fn();
  const sheet = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ScoreSheet visible={visible} roastId={bagId} beanName="Gesha" onClose={onClose} onSaved={onSaved} />
    </SafeAreaProvider>
  );
  const view = render(sheet(true));
  await screen.findByText('给这袋打分');
  await press(screen.getByLabelText('4'));
  await press(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(alerts).toContainEqual(expect.objectContaining({ title: '社区上那条评分要改吗?' })));
  expect(alerts[0].message).toBe(
    '你在社区上给这支豆 (这一产季) 打过 3.5 星。同一支豆同一年只留一条评分, 存下去会把它改成 4 星。 你写的评语会保留。',
  );
  // The score is stored before the question is answered; the sheet waits.
  expect((await bagScores(bagId)).map((s) => s.rating)).toEqual([4]);
  expect(screen.getByText('保存中…')).toBeOnTheScreen();
  await answer('只存本地');
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(onSaved).toHaveBeenCalledTimes(1);
  expect(await myReviews(batchId)).toEqual([{ rating: 3.5, body: '很干净', anonymous: false }]);

  // A synced save sets its alert's timer as it closes: one of the same delay set
  // now fires after it, however late the machine runs timers.
  await act(() => new Promise((r) => setTimeout(r, SYNCED_ALERT_MS)));
  expect(alerts.filter((a) => a.title === '存好了')).toEqual([]);

  // Opened again: the stored score is edited, and this time the review follows.
  alerts = [];
  view.rerender(sheet(false));
  view.rerender(sheet(true));
  await screen.findByText('改这袋的分');
  await press(screen.getByRole('checkbox', { name: '同步到社区时匿名' }));
  await press(screen.getByLabelText('5'));
  await press(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(alerts).toContainEqual(expect.objectContaining({ title: '社区上那条评分要改吗?' })));
  await answer('更新社区那条');
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  expect(await myReviews(batchId)).toEqual([{ rating: 5, body: '很干净', anonymous: true }]);
  expect((await bagScores(bagId)).map((s) => s.rating)).toEqual([5]);
  await until(() => alerts.some((a) => a.title === '存好了'), 'the synced alert');
  expect(alerts.find((a) => a.title === '存好了')?.message).toBe('已匿名同步到社区');
});

it('the score tab asks the same, and its toast says the review was synced', async () => {
  const { bagId, batchId } = await publishedBag(2);
  for (let i = 0; i < 10 && !(await tables()).roasts.some((r) => r.id === bagId); i++) await act(async () => refreshAll(user.id));
  renderRouter({ '(tabs)/score': () => <ScoreScreen roast={bagId} />, 'score-dims': () => null }, { initialUrl: '/score' });
  await screen.findByText('烘焙 2026-03-01 那袋');
  await press(screen.getByLabelText('3'));
  fireEvent.changeText(screen.getByLabelText('评论'), '甜');
  await press(screen.getByRole('button', { name: '保存评分' }));
  await waitFor(() => expect(alerts).toContainEqual(expect.objectContaining({ title: '社区上那条评分要改吗?' })));
  expect(alerts[0].message).not.toContain('你写的评语会保留');
  await answer('更新社区那条');
  expect(await screen.findByText('✓ 已保存 · 3 星 · 已同步到社区')).toBeOnTheScreen();
  expect(await myReviews(batchId)).toEqual([{ rating: 3, body: '甜', anonymous: false }]);
  expect((await bagScores(bagId)).map((s) => [s.rating, s.comment])).toEqual([[3, '甜']]);
});
