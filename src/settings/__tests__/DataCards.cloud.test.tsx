// The data storage card's transfer button against the stand-in with the app's
// own client: the busy label while a download runs (a second press starts
// nothing), a download that adds the account's rows, a download confirmed after
// another account signed in, and an upload that the server refuses.
import { renderDataCards } from '../../../test/helpers/dataCards';
import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { watchAnswers } from '../../../test/helpers/heldAnswers';
import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { restartModules, settle } from '../../../test/helpers/restart';
import { fault, requestLog, signInClient, signUpUser, type TestUser } from '../../../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
// The share sheet needs the device (no export is shared here).
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));

// Node's fetch, as the set-up leaves it: expo's runtime, loaded again with the
// fresh modules of each start, puts its own in place, which needs the device.
const nodeFetch = globalThis.fetch;

interface App {
  rtl: ReturnType<typeof restartModules>;
  dialogs: DialogScript;
  backend: typeof import('@/data/cloud/backend');
}
let app: App;

async function start(user: TestUser, mode: 'local' | 'cloud'): Promise<App> {
  writeLocalDb({ roasts: [{ id: 'on-phone', bean_name: '本机的' }] });
  const rtl = restartModules();
  const kv = require('@/core/kv') as typeof import('@/core/kv');
  await kv.kvRaw.setItem('api.host', JSON.stringify({ pick: 'cf', at: Date.now() }));
  const hub = require('@/data/records/hub') as typeof import('@/data/records/hub');
  const backend = require('@/data/cloud/backend') as typeof import('@/data/cloud/backend');
  const dialogs = scriptDialogs((require('@/platform/dialog') as typeof import('@/platform/dialog')).dialog);
  require('@/settings/DataCards');
  globalThis.fetch = nodeFetch;
  await hub.setDataMode(mode);
  await signInClient(backend.supabase!, user);
  app = { rtl, dialogs, backend };
  renderDataCards(rtl);
  // The card learns of the signed-in account through the session's event, which
  // can come a few turns later on a busy machine: the transfer button shows then.
  await rtl.waitFor(() => rtl.screen.getByTestId('storage-transfer'));
  await settle();
  return app;
}

afterEach(async () => {
  await app?.backend.supabase?.auth.stopAutoRefresh();
});

const button = () => app.rtl.screen.getByTestId('storage-transfer');
const label = () =>
  app.rtl
    .within(button())
    .queryAllByText(/.+/)
    .map((n) => n.props.children as string)[0];

it('reads "搬运中…" while a download runs; a second press starts nothing; nothing new to merge writes nothing', async () => {
  const user = await signUpUser();
  await start(user, 'cloud');
  expect(label()).toBe('合并到本机');
  const since = Date.now();
  // The download's read of the coffees is answered and its answer held: the
  // download is surely still running while the button is looked at and pressed.
  const net = watchAnswers();
  try {
    const read = net.trap({ method: 'GET', path: '/rest/v1/coffees' });
    app.rtl.fireEvent.press(button());
    const answer = await read;
    await settle();
    expect(label()).toBe('搬运中…');
    expect(button().props.accessibilityState?.disabled ?? button().props['aria-disabled']).toBe(true);
    app.rtl.fireEvent.press(button());
    await settle();
    answer.release();
    await app.rtl.waitFor(() => expect(app.dialogs.alerts().length).toBeGreaterThan(0));
  } finally {
    net.restore();
  }
  await settle();
  expect(app.dialogs.alerts()).toEqual([
    [
      '无需合并',
      '咖啡：本机 0，云端 0，新增 0\n豆子(袋)：本机 1，云端 0，新增 0\n冲煮：本机 0，云端 0，新增 0\n打分：本机 0，云端 0，新增 0\n\n全部本机记录都会保留。同一条记录两边都有时，保留本机版本。',
    ],
  ]);
  expect(label()).toBe('合并到本机');
  const coffeeReads = (await requestLog(user.id, since)).filter((r) => r.method === 'GET' && r.path === '/rest/v1/coffees');
  expect(coffeeReads).toHaveLength(1);
  expect(readLocalDb().roasts.map((r) => r.id)).toEqual(['on-phone']);
});

it('a download adds the cloud rows after the question; under another account by then it is refused', async () => {
  const user = await signUpUser();
  const { error } = await user.client
    .from('roasts')
    .insert({ id: '00000000-0000-4000-8000-00000000c101', user_id: user.id, bean_name: '云上的' });
  expect(error).toBeNull();
  await start(user, 'cloud');
  app.dialogs.answers.push(true);
  app.rtl.fireEvent.press(button());
  await app.rtl.waitFor(() => expect(app.dialogs.alerts().length).toBeGreaterThan(0));
  expect(app.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '合并到本机？', options: ['取消', '合并到本机'] });
  expect(app.dialogs.shown[0].message).toContain('豆子(袋)：本机 1，云端 1，新增 1');
  expect(app.dialogs.alerts()).toEqual([['合并完成', '本机新增 1 条。切到「本地」即可查看。']]);
  expect(readLocalDb().roasts.map((r) => r.bean_name)).toEqual(['本机的', '云上的']);

  // Once more, with the question answered after someone else signed in on this phone.
  const other = await signUpUser();
  app.dialogs.answers.push(async () => {
    await app.backend.supabase!.auth.signInWithPassword({ email: other.email, password: other.password });
    return true;
  });
  const { error: e2 } = await user.client
    .from('roasts')
    .insert({ id: '00000000-0000-4000-8000-00000000c102', user_id: user.id, bean_name: '又一袋' });
  expect(e2).toBeNull();
  app.rtl.fireEvent.press(button());
  await app.rtl.waitFor(() => expect(app.dialogs.alerts().length).toBeGreaterThan(1));
  expect(app.dialogs.alerts()[1]).toEqual(['下载失败', '账号已变化，请重新预览。']);
});

it('an upload the server refuses is told under "上传失败" and the button is free again', async () => {
  const user = await signUpUser();
  await start(user, 'local');
  expect(label()).toBe('☁️ 上传到云端');
  await fault(user.id, { path: '/rest/v1/roasts', method: 'POST', status: 500, body: { message: 'boom' }, times: 1 });
  app.dialogs.answers.push(false, true);
  app.rtl.fireEvent.press(button());
  await settle();
  expect(app.dialogs.shown.map((d) => [d.kind, d.title, d.options])).toEqual([['confirm', '上传到云端', ['取消', '上传合并']]]);
  app.rtl.fireEvent.press(button());
  await app.rtl.waitFor(() => expect(app.dialogs.alerts().length).toBeGreaterThan(0));
  const [title, message] = app.dialogs.alerts()[0];
  expect(title).toBe('上传失败');
  expect(message).toMatch(/^roasts: /);
  await settle();
  expect(label()).toBe('☁️ 上传到云端');
});
