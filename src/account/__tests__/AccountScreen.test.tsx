// The account screen with the app's own client against the stand-in and the
// scriptable picker: what it shows before and after the profile loads, for an
// e-mail account and for accounts made by phone; saving the name; the avatar
// with a refused right, a cancel, a picker that never answers, a live and a
// held upload; binding a number; changing the password; and the deletion, asked
// twice, refused or done.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';
import { setDataMode } from '@/data/records/hub';
import { picker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';

import { watchAnswers, type HeldAnswer } from '../../../test/helpers/heldAnswers';
import { adminClient, fault, freshEmail, holdAvatars, newClient, requestLog, sentCode } from '../../../test/helpers/standIn';
import { until as untilRaw } from '../../../test/helpers/wait';
import { AccountScreen } from '../AccountScreen';
import { sendCode, verifyCode } from '../phoneCode';

const PHONE_DOMAIN = 'phone.test.tavlin.app';
jest.mock('@/core/buildInfo', () =>
  require('../../../test/helpers/standIn').standInBuildModule({ phoneEmailDomain: 'phone.test.tavlin.app' }),
);

const client = supabase!;
const admin = adminClient();
const pick = picker as MemoryPicker;
const PASSWORD = 'pass-word-1';

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];

beforeEach(async () => {
  alerts = [];
  pick.reset();
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  await setDataMode('cloud');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await client.auth.stopAutoRefresh();
});

const until = (check: () => boolean | Promise<boolean>, what: string) => act(() => untilRaw(check, what));
const titles = () => alerts.map((a) => a.title);
async function alerted(title: string): Promise<Shown> {
  await waitFor(() => expect(titles()).toContain(title));
  return alerts.find((a) => a.title === title)!;
}
function press(alert: Shown, text: string) {
  const b = alert.buttons?.find((x) => x.text === text);
  if (!b) throw new Error(`no button ${text} in ${alert.title}`);
  act(() => b.onPress?.());
}

async function signUp(email = freshEmail()): Promise<{ id: string; email: string }> {
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { id: data.user!.id, email };
}

const freshPhone = () => `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

async function signInByPhone(): Promise<string> {
  const phone = freshPhone();
  expect((await sendCode(phone)).ok).toBe(true);
  const r = await verifyCode(phone, (await sentCode({ phone }))!);
  if (!r.ok || !r.token) throw new Error('no sign-in credential');
  const { data, error } = await client.auth.verifyOtp({ token_hash: r.token, type: 'magiclink' });
  expect(error).toBeNull();
  return data.user!.id;
}

const ROUTES = { index: () => <Text>home</Text>, account: AccountScreen };
// The router's renderer turns fake timers on; the screen's requests and the
// picker's cancel run on real ones.
function open() {
  const r = renderRouter(ROUTES, { initialUrl: '/account' });
  jest.useRealTimers();
  return r;
}
const profileRow = async (id: string) => (await admin.from('profiles').select('username,bio,avatar_url,phone').eq('id', id).single()).data!;

describe('what the screen shows', () => {
  it('before the profile loads: "?" and empty fields; then the name, the address and the password row', async () => {
    const me = await signUp();
    await admin.from('profiles').update({ username: 'bean12', bio: '浅烘' }).eq('id', me.id);
    const slow = await fault(me.id, { path: '/rest/v1/profiles', method: 'GET', stallMs: 400, times: 1 });
    open();
    expect(screen.getByTestId('account-avatar-disc')).toHaveTextContent('?');
    expect(screen.getByTestId('account-username').props.value).toBe('');
    expect(screen.getByText('还没绑手机号')).toBeOnTheScreen();
    expect(await screen.findByText('bean12')).toBeOnTheScreen();
    expect(screen.getByTestId('account-bio').props.value).toBe('浅烘');
    expect(screen.getByTestId('account-avatar-disc')).toHaveTextContent('BE');
    expect(screen.getByTestId('account-email')).toHaveTextContent(me.email);
    expect(screen.getByText('改一个 ›')).toBeOnTheScreen();
    await slow.clear();
  });

  it('an e-mail account without a username shows its address once, as its name, and labels the name field', async () => {
    const me = await signUp();
    open();
    await untilRaw(async () => (await requestLog(me.id)).some((r) => r.path === '/rest/v1/profiles'), 'the profile read');
    await waitFor(() => expect(screen.getByTestId('account-name')).toHaveTextContent(me.email));
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(screen.getAllByText(me.email)).toHaveLength(1);
    expect(screen.getByText('用户名')).toBeOnTheScreen();
    expect(screen.getByLabelText('用户名')).toBe(screen.getByTestId('account-username'));
  });

  it.each([
    ['made by a text-message code', () => signInByPhone()],
    ['with the address of the phone-code domain', async () => (await signUp(`t${Date.now()}@${PHONE_DOMAIN}`)).id],
  ])('an account %s shows no e-mail line and no password row', async (_name, make) => {
    const id = await make();
    open();
    await untilRaw(async () => (await requestLog(id)).some((r) => r.path === '/rest/v1/profiles'), 'the profile read');
    await waitFor(() => expect(screen.queryByTestId('account-name')).toBeNull());
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(screen.queryByTestId('account-password-row')).toBeNull();

    const name = `p${id.slice(0, 8)}`;
    fireEvent.changeText(screen.getByTestId('account-username'), name);
    fireEvent.press(screen.getByTestId('account-save'));
    await alerted('保存好了');
    expect(screen.getByTestId('account-name')).toHaveTextContent(name);
    expect(screen.queryByTestId('account-email')).toBeNull();
  });
});

describe('the name and bio', () => {
  it('saves a two-character name, refuses a blank inside and a taken name, keeping what was typed', async () => {
    const other = await signUp();
    const taken = `t${other.id.slice(0, 8)}`;
    await admin.from('profiles').update({ username: taken }).eq('id', other.id);
    await client.auth.signOut({ scope: 'local' });
    const me = await signUp();
    open();
    fireEvent.changeText(screen.getByTestId('account-username'), ' ab ');
    fireEvent.changeText(screen.getByTestId('account-bio'), '  ');
    fireEvent.press(screen.getByTestId('account-save'));
    await alerted('保存好了');
    expect(await profileRow(me.id)).toMatchObject({ username: 'ab', bio: null });
    expect(screen.getByTestId('account-username').props.value).toBe('ab');

    for (const [name, message] of [
      ['a b', '2-20 位, 可以用中文、字母、数字和 . _ - (不能有空格)'],
      [taken, '这个用户名已经有人用了, 换一个'],
    ]) {
      alerts = [];
      fireEvent.changeText(screen.getByTestId('account-username'), name);
      fireEvent.press(screen.getByTestId('account-save'));
      expect((await alerted('保存失败')).message).toBe(message);
      expect(screen.getByTestId('account-username').props.value).toBe(name);
    }
    expect((await profileRow(me.id)).username).toBe('ab');
  });
});

describe('the avatar', () => {
  it('a refused right, a cancel and a picker that never answers change nothing and leave the screen usable', async () => {
    const me = await signUp();
    open();
    await screen.findByTestId('account-avatar-disc');

    pick.setPermission({ library: false });
    fireEvent.press(screen.getByTestId('account-avatar'));
    await alerted('没有相册权限');
    expect(pick.launches).toHaveLength(0);

    pick.setPermission({ library: true });
    pick.script({ cancel: 50 }, { never: true });
    fireEvent.press(screen.getByTestId('account-avatar'));
    await until(() => pick.launches.length === 1, 'the picker');
    await until(() => pick.cancelled === 1, 'the cancel');
    fireEvent.press(screen.getByTestId('account-avatar'));
    await until(() => pick.launches.length === 2, 'the second picker');
    expect(pick.launches.map((l) => l.options)).toEqual([
      { mediaTypes: ['images'], quality: 1, legacy: true },
      { mediaTypes: ['images'], quality: 1, legacy: true },
    ]);

    // The picker that never answered holds nothing up.
    fireEvent.changeText(screen.getByTestId('account-username'), 'still.here');
    fireEvent.press(screen.getByTestId('account-save'));
    await alerted('保存好了');
    expect(titles()).toEqual(['没有相册权限', '保存好了']);
    expect((await profileRow(me.id)).avatar_url).toBeNull();
  });

  it('a live upload shows the new picture without an alert; a held one keeps the old picture and says so', async () => {
    const me = await signUp();
    open();
    await screen.findByTestId('account-avatar-disc');
    pick.script({ photo: { width: 800, height: 600 } });
    fireEvent.press(screen.getByTestId('account-avatar'));
    const image = await screen.findByTestId('account-avatar-image');
    const first = image.props.source.uri as string;
    expect(first).toContain(`/img/avatars/${me.id}/av-`);
    expect(alerts).toEqual([]);
    // The picked file is released once the upload's work is over, which may come
    // just after the new picture is drawn.
    await until(() => pick.released.length === 1, 'the release of the picked file');

    await holdAvatars(me.id, true);
    pick.script({ photo: { width: 400, height: 400 } });
    fireEvent.press(screen.getByTestId('account-avatar'));
    const held = await alerted('传上去了, 等一下就好');
    expect(held.message).toBe('头像要过一道审 (一般几秒钟)。过了会给你发条消息, 那之前别人看到的还是原来那张。');
    expect(screen.getByTestId('account-avatar-image').props.source.uri).toBe(first);
    await waitFor(() => expect(screen.getByTestId('account-avatar')).toHaveTextContent('换头像'));
  });
});

describe('binding a number', () => {
  async function toCodeStep(): Promise<{ phone: string; code: string }> {
    fireEvent.press(await screen.findByText('去绑定 ›'));
    const phone = freshPhone();
    fireEvent.changeText(screen.getByTestId('account-phone'), `+86 ${phone}abc`);
    expect(screen.getByTestId('account-phone').props.value).toBe(`+86 ${phone}`);
    fireEvent.press(screen.getByTestId('account-bind-send'));
    const pretty = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
    expect(await screen.findByText(`短信发到了 ${pretty}`)).toBeOnTheScreen();
    return { phone, code: (await sentCode({ phone }))! };
  }
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('a wrong code is refused; the right one binds, closes the sheet and shows the number 3-4-4', async () => {
    const me = await signUp();
    open();
    const { phone, code } = await toCodeStep();
    fireEvent.changeText(screen.getByTestId('account-bind-code'), wrong(code));
    fireEvent.press(screen.getByTestId('account-bind-do'));
    expect((await alerted('绑定失败')).message).toBe('验证码不对或者过期了');

    fireEvent.changeText(screen.getByTestId('account-bind-code'), `a${code.slice(0, 3)}-${code.slice(3)}77`);
    expect(screen.getByTestId('account-bind-code').props.value).toBe(code);
    fireEvent.press(screen.getByTestId('account-bind-do'));
    expect((await alerted('绑好了')).message).toBe('以后可以用这个手机号登录');
    expect(screen.queryByTestId('account-phone-sheet')).toBeNull();
    expect(await screen.findByText(`手机号 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`)).toBeOnTheScreen();
    expect(screen.getByText('换绑 ›')).toBeOnTheScreen();
    expect((await profileRow(me.id)).phone).toBe(phone);
  });

  it('reopened after a failed binding, the sheet is at the number as typed', async () => {
    await signUp();
    open();
    const { phone, code } = await toCodeStep();
    fireEvent.changeText(screen.getByTestId('account-bind-code'), wrong(code));
    fireEvent.press(screen.getByTestId('account-bind-do'));
    await alerted('绑定失败');
    fireEvent.press(screen.getByTestId('account-phone-sheet-close'));
    expect(screen.queryByTestId('account-phone-sheet')).toBeNull();
    fireEvent.press(screen.getByText('去绑定 ›'));
    expect(screen.getByTestId('account-phone').props.value).toBe(`+86 ${phone}`);
    expect(screen.queryByTestId('account-bind-code')).toBeNull();
    // a second code within the minute is the own API's to refuse
    fireEvent.press(screen.getByTestId('account-bind-send'));
    expect((await alerted('没发出去')).message).toMatch(/过一分钟/);
  });
});

describe('the password', () => {
  it('a 5-character password is refused without a request; a good one is set', async () => {
    const me = await signUp();
    const update = jest.spyOn(client.auth, 'updateUser');
    open();
    fireEvent.press(await screen.findByText('改一个 ›'));
    fireEvent.changeText(screen.getByTestId('account-new-password'), '12345');
    fireEvent.press(screen.getByTestId('account-password-save'));
    expect(titles()).toEqual(['密码至少 6 位']);
    expect(update).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('account-new-password'), 'new-pass-9');
    fireEvent.press(screen.getByTestId('account-password-save'));
    expect((await alerted('改好了')).message).toBe('下次用新密码登录');
    expect(screen.queryByTestId('account-password-sheet')).toBeNull();
    const other = newClient();
    expect((await other.auth.signInWithPassword({ email: me.email, password: 'new-pass-9' })).error).toBeNull();
    // opened again, the field is empty
    fireEvent.press(screen.getByText('改一个 ›'));
    expect(screen.getByTestId('account-new-password').props.value).toBe('');
  });
});

describe('deleting the account', () => {
  async function confirmBoth() {
    fireEvent.press(await screen.findByTestId('account-delete'));
    const first = await alerted('删除账号?');
    expect(first.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['继续', 'destructive'],
    ]);
    press(first, '继续');
    const second = await alerted('真的删掉这个账号?');
    expect(second.message).toBe('删了就找不回来了。');
    expect(second.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除账号', 'destructive'],
    ]);
    press(second, '删除账号');
  }

  it('asks twice; a cancel at either step keeps the account', async () => {
    const me = await signUp();
    open();
    fireEvent.press(await screen.findByTestId('account-delete'));
    press(await alerted('删除账号?'), '取消');
    fireEvent.press(screen.getByTestId('account-delete'));
    press(alerts[1], '继续');
    press(await alerted('真的删掉这个账号?'), '取消');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect((await requestLog(me.id)).some((r) => r.path === '/api/account/delete')).toBe(false);
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });

  it('while it runs the button reads "正在删…" and does nothing; a refusal says why', async () => {
    const me = await signUp();
    await fault(me.id, { path: '/api/account/delete', status: 500, raw: '<html>oops</html>' });
    // The refusal's answer is held until the busy button has been seen and pressed.
    const net = watchAnswers();
    try {
      const refused = net.trap({ method: 'POST', path: '/api/account/delete' });
      open();
      await confirmBoth();
      let answer!: HeldAnswer;
      await act(async () => void (answer = await refused));
      expect(screen.getByText('正在删…')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('account-delete'));
      answer.release();
      expect((await alerted('没删成')).message).toBe('删不掉 (500)');
    } finally {
      net.restore();
    }
    expect(titles().filter((t) => t === '删除账号?')).toHaveLength(1);
    expect(screen.getByText('删除账号')).toBeOnTheScreen();
    expect((await client.auth.getSession()).data.session?.user.id).toBe(me.id);
  });

  it('done: back to the start, the account gone and signed out', async () => {
    const me = await signUp();
    const r = open();
    await confirmBoth();
    expect((await alerted('账号已经删掉了')).message).toBe('谢谢你用过它。');
    expect(r.getPathname()).toBe('/');
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect((await admin.from('profiles').select('id').eq('id', me.id)).data).toEqual([]);
  });
});
