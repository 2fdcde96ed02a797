// The sign-in screen with the app's own client against the stand-in: e-mail
// sign-up and sign-in, the checks made before any request, a sign-up that waits
// for its e-mailed code, the password reset, the phone-code sign-in through the
// own API, network failures, guest mode, the tab that follows the language, and
// the services' limits per client shown as they give them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, type AlertButton } from 'react-native';

import { kvRaw, setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { supabase } from '@/data/cloud/backend';
import { getDataMode, setDataMode } from '@/data/records/hub';
import { TOUR_SEEN_KEY } from '@/tour/tour';

import { confirmSignupByCode, fault, freshEmail, newClient, sentCode, signUpUser, standIn } from '../../../test/helpers/standIn';
import { until as untilRaw } from '../../../test/helpers/wait';
import { AuthScreen } from '../AuthScreen';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const PASSWORD = 'pass-word-1';

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  await setDataMode('cloud');
  await kvRaw.setItem(TOUR_SEEN_KEY, '1');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await client.auth.signOut({ scope: 'local' });
});

// The screen changes state as requests end: wait inside act.
const until = (check: () => boolean | Promise<boolean>, what: string) => act(() => untilRaw(check, what));
const signedInAs = async () => (await client.auth.getSession()).data.session?.user ?? null;
const waitForSession = () => until(async () => (await signedInAs()) !== null, 'a session');

async function alerted(title: string): Promise<Shown> {
  await waitFor(() => expect(alerts.map((a) => a.title)).toContain(title));
  return alerts.find((a) => a.title === title)!;
}

function press(alert: Shown, text: string) {
  const b = alert.buttons?.find((x) => x.text === text);
  if (!b) throw new Error(`no button ${text} in ${alert.title}`);
  act(() => b.onPress?.());
}

function emailTab(email: string, password: string) {
  render(<AuthScreen />);
  fireEvent.press(screen.getByTestId('auth-tab-email'));
  fireEvent.changeText(screen.getByTestId('auth-email'), email);
  fireEvent.changeText(screen.getByTestId('auth-password'), password);
}

const freshPhone = () => `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

describe('e-mail and password', () => {
  it('signs up into a session and shows the tour again for the new account', async () => {
    const email = freshEmail();
    emailTab(`  ${email} `, PASSWORD);
    fireEvent.press(screen.getByText('注册新账号'));
    await waitForSession();
    expect((await signedInAs())!.email).toBe(email);
    await until(async () => (await kvRaw.getItem(TOUR_SEEN_KEY)) === null, 'the tour reset');
    expect(alerts).toEqual([]);
  });

  it('signs in with the right password and says so for a wrong one', async () => {
    const user = await signUpUser();
    emailTab(user.email, 'abc');
    fireEvent.press(screen.getByTestId('auth-sign-in'));
    const failed = await alerted('失败');
    expect(failed.message).toMatch(/invalid login credentials/i);
    expect(await signedInAs()).toBeNull();

    fireEvent.changeText(screen.getByTestId('auth-password'), user.password);
    fireEvent.press(screen.getByTestId('auth-sign-in'));
    await waitForSession();
    expect((await signedInAs())!.id).toBe(user.id);
    expect(await kvRaw.getItem(TOUR_SEEN_KEY)).toBe('1');
  });

  it.each([
    ['up', '', PASSWORD, '先填邮箱'],
    ['up', 'name@mail', PASSWORD, '邮箱地址看着不对'],
    ['up', 'name@mail.com', '', '先填密码'],
    ['up', 'name@mail.com', 'abc', '密码至少 6 位'],
    ['in', '   ', 'abc', '先填邮箱'],
    ['in', 'name@mail.com', '', '先填密码'],
  ])('%s with %j / %j is refused with %s before any request', async (mode, email, password, title) => {
    const spy = jest.spyOn(client.auth, mode === 'up' ? 'signUp' : 'signInWithPassword');
    emailTab(email, password);
    fireEvent.press(mode === 'up' ? screen.getByText('注册新账号') : screen.getByTestId('auth-sign-in'));
    expect(alerts.map((a) => a.title)).toEqual([title]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a sign-up that waits for its code opens the code view; signing in before it offers a code, which gets in', async () => {
    const email = freshEmail();
    await confirmSignupByCode(email);
    emailTab(email, PASSWORD);
    fireEvent.press(screen.getByText('注册新账号'));
    await screen.findByTestId('auth-email-code');
    expect(screen.getByText('填验证码')).toBeTruthy();
    expect(screen.getByText('60 秒后可以重发')).toBeTruthy();
    expect(screen.queryByTestId('auth-new-password')).toBeNull();
    expect(await signedInAs()).toBeNull();

    fireEvent.press(screen.getByText('回去登录'));
    fireEvent.press(screen.getByTestId('auth-sign-in'));
    press(await alerted('这个邮箱还没验证'), '发验证码');
    await alerted('验证码发出去了');
    const code = (await sentCode({ email }))!;
    fireEvent.changeText(screen.getByTestId('auth-email-code'), `${code}x`);
    fireEvent.press(screen.getByTestId('auth-email-verify'));
    await waitForSession();
    expect((await signedInAs())!.email).toBe(email);
  });

  it('resets a forgotten password by e-mailed code', async () => {
    const user = await signUpUser();
    emailTab(user.email, '');
    fireEvent.press(screen.getByText('忘了密码?'));
    await alerted('验证码发出去了');
    expect(screen.getByText('重设密码')).toBeTruthy();
    const code = (await sentCode({ email: user.email }))!;

    fireEvent.changeText(screen.getByTestId('auth-email-code'), code.slice(0, 5));
    fireEvent.changeText(screen.getByTestId('auth-new-password'), 'new-pass-2');
    fireEvent.press(screen.getByTestId('auth-email-verify'));
    expect(alerts.map((a) => a.title)).toEqual(['验证码发出去了', '验证码至少 6 位']);

    fireEvent.changeText(screen.getByTestId('auth-email-code'), code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByTestId('auth-email-verify'));
    const wrong = await alerted('验证码不对, 或者过期了');
    expect(wrong.buttons!.map((b) => b.text)).toEqual(['重发一个', '回去登录']);

    fireEvent.changeText(screen.getByTestId('auth-email-code'), code);
    fireEvent.press(screen.getByTestId('auth-email-verify'));
    await waitForSession();
    await until(async () => {
      const { error } = await newClient().auth.signInWithPassword({ email: user.email, password: 'new-pass-2' });
      return !error;
    }, 'the new password');
  });

  it('a network failure on sign-in offers guest mode', async () => {
    const user = await signUpUser();
    await fault(user.id, { path: '/auth/v1/token', drop: true });
    emailTab(user.email, user.password);
    fireEvent.press(screen.getByTestId('auth-sign-in'));
    const net = await alerted('网络连不上');
    expect(net.buttons!.map((b) => b.text)).toEqual(['再试一次', '先试试', '取消']);
    press(net, '先试试');
    await until(async () => (await kvRaw.getItem('trial.on')) === '1', 'guest mode');
    expect(getDataMode()).toBe('local');
  });
});

describe('the limits per client', () => {
  it("past the sign-ups one client makes in a burst, the screen tells the service's reason and no account is made", async () => {
    // this test is one client: 30 sign-ups and sign-ins of it go through
    const other = newClient();
    for (let i = 0; i < 30; i++) {
      expect((await other.auth.signUp({ email: freshEmail(), password: PASSWORD })).error).toBeNull();
      await other.auth.signOut({ scope: 'local' });
    }
    const email = freshEmail();
    emailTab(email, PASSWORD);
    fireEvent.press(screen.getByText('注册新账号'));
    expect((await alerted('失败')).message).toBe('Request rate limit reached');
    expect(await signedInAs()).toBeNull();
  });

  it('past the codes one phone sends in an hour, the screen says so in the language shown', async () => {
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${standIn().url}/api/otp/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: freshPhone() }),
      });
      expect(res.status).toBe(200);
    }
    await setLang('en');
    render(<AuthScreen />);
    fireEvent.press(screen.getByTestId('auth-tab-phone'));
    fireEvent.changeText(screen.getByTestId('auth-phone'), freshPhone());
    fireEvent.press(screen.getByTestId('auth-sms-send'));
    expect((await alerted("Couldn't send")).message).toBe('Too many codes sent from this device — try again in an hour.');
    expect(screen.queryByTestId('auth-sms-code')).toBeNull();
  });
});

describe('phone code', () => {
  it('signs a new number in through the own API and opens the tour again', async () => {
    const phone = freshPhone();
    render(<AuthScreen />);
    fireEvent.changeText(screen.getByTestId('auth-phone'), `+86 ${phone}x`);
    expect(screen.getByTestId('auth-phone').props.value).toBe(`+86 ${phone}`);
    fireEvent.press(screen.getByTestId('auth-sms-send'));
    await screen.findByTestId('auth-sms-code');
    expect(screen.getByText(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`)).toBeTruthy();
    const code = (await sentCode({ phone }))!;

    fireEvent.changeText(screen.getByTestId('auth-sms-code'), code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByTestId('auth-sms-verify'));
    const wrong = await alerted('验证码不对');
    expect(wrong.message).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('auth-sms-code'), `${code}99`);
    expect(screen.getByTestId('auth-sms-code').props.value).toBe(code);
    fireEvent.press(screen.getByTestId('auth-sms-verify'));
    await waitForSession();
    expect((await signedInAs())!.phone).toBe(phone);
    await until(async () => (await kvRaw.getItem(TOUR_SEEN_KEY)) === null, 'the tour reset');
  });

  it('keeps the tour for an account made while guest mode is on, and refuses a wrong number locally', async () => {
    await kvRaw.setItem('trial.on', '1');
    render(<AuthScreen />);
    fireEvent.changeText(screen.getByTestId('auth-phone'), '12912345678');
    fireEvent.press(screen.getByTestId('auth-sms-send'));
    expect(alerts.map((a) => a.title)).toEqual(['手机号看着不对']);

    const phone = freshPhone();
    fireEvent.changeText(screen.getByTestId('auth-phone'), phone);
    fireEvent.press(screen.getByTestId('auth-sms-send'));
    await screen.findByTestId('auth-sms-code');
    fireEvent.changeText(screen.getByTestId('auth-sms-code'), (await sentCode({ phone }))!);
    fireEvent.press(screen.getByTestId('auth-sms-verify'));
    await waitForSession();
    expect(await kvRaw.getItem(TOUR_SEEN_KEY)).toBe('1');
  });
});

describe('the rest of the screen', () => {
  it('"先试试 · 不用注册" enters guest mode in local mode', async () => {
    render(<AuthScreen />);
    fireEvent.press(screen.getByText('先试试 · 不用注册'));
    await until(async () => (await kvRaw.getItem('trial.on')) === '1', 'guest mode');
    expect(getDataMode()).toBe('local');
    expect(alerts).toEqual([]);
  });

  it('the language picks the tab until the user does', async () => {
    render(<AuthScreen />);
    const selected = (m: string) => screen.getByRole('tab', { selected: true }).props.testID === `auth-tab-${m}`;
    expect(selected('phone')).toBe(true);
    await act(() => setLang('en'));
    expect(selected('email')).toBe(true);
    await act(() => setLang('zh'));
    expect(selected('phone')).toBe(true);
    fireEvent.press(screen.getByTestId('auth-tab-email'));
    await act(() => setLang('en'));
    await act(() => setLang('zh'));
    expect(selected('email')).toBe(true);
  });
});

describe('the resend countdown and the way back from the code views', () => {
  // Only the one-second ticks are fake: requests and their time-outs run on real timers.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    }),
  );
  afterEach(() => jest.useRealTimers());
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // The query helpers' waiting would drive the fake clock: poll on the real one,
  // letting the screen take each answer in between.
  async function settle(check: () => boolean, what: string) {
    for (let waited = 0; waited < 7500; waited += 25) {
      await act(() => new Promise((r) => setTimeout(r, 25)));
      if (check()) return;
    }
    throw new Error(`timed out waiting for ${what}`);
  }
  const shows = (text: string) => settle(() => screen.queryByText(text) !== null, text);
  const titles = () => alerts.map((a) => a.title);

  it('ticks down to 0 once a second, then offers another code; "号码写错了? 改一下" puts the number back at 0', async () => {
    const phone = freshPhone();
    render(<AuthScreen />);
    const idle = jest.getTimerCount();
    fireEvent.changeText(screen.getByTestId('auth-phone'), `${phone.slice(0, 3)}-${phone.slice(3)}`);
    fireEvent.press(screen.getByTestId('auth-sms-send'));
    await shows('60 秒后可以重发');
    expect(jest.getTimerCount()).toBe(idle + 1);
    tick(1000);
    expect(screen.getByText('59 秒后可以重发')).toBeTruthy();
    tick(58_000);
    expect(screen.getByText('1 秒后可以重发')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('重发一个')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(idle);
    tick(5000);
    expect(screen.getByText('重发一个')).toBeTruthy();

    fireEvent.press(screen.getByText('号码写错了? 改一下'));
    expect(screen.getByTestId('auth-phone').props.value).toBe(phone);
    expect(screen.queryByTestId('auth-sms-code')).toBeNull();
    expect(jest.getTimerCount()).toBe(idle);
  });

  it('a new code while the countdown runs restarts it with one timer; "地址写错了? 改一下" puts the address back at 0', async () => {
    const email = freshEmail();
    await confirmSignupByCode(email);
    render(<AuthScreen />);
    const idle = jest.getTimerCount();
    fireEvent.press(screen.getByTestId('auth-tab-email'));
    fireEvent.changeText(screen.getByTestId('auth-email'), `  ${email} `);
    fireEvent.changeText(screen.getByTestId('auth-password'), PASSWORD);
    fireEvent.press(screen.getByText('注册新账号'));
    await shows('60 秒后可以重发');
    tick(5000);
    expect(screen.getByText('55 秒后可以重发')).toBeTruthy();

    // Back to the sign-in view with the countdown running, and a reset code asked for there.
    fireEvent.press(screen.getByText('回去登录'));
    fireEvent.press(screen.getByText('忘了密码?'));
    await shows('重设密码');
    expect(titles()).toEqual(['验证码发出去了']);
    expect(screen.getByText('60 秒后可以重发')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(idle + 1);
    tick(1000);
    expect(screen.getByText('59 秒后可以重发')).toBeTruthy();

    fireEvent.press(screen.getByText('地址写错了? 改一下'));
    expect(screen.getByTestId('auth-email').props.value).toBe(email);
    expect(jest.getTimerCount()).toBe(idle);
    tick(3000);
    fireEvent.press(screen.getByText('忘了密码?'));
    await settle(() => titles().length === 2, 'the second code');
    expect(titles()).toEqual(['验证码发出去了', '验证码发出去了']);
    expect(screen.getByText('60 秒后可以重发')).toBeTruthy();
  });
});

describe('the privacy link', () => {
  it.each([
    ['zh', 'https://tavlin.app/privacy'],
    ['en', 'https://tavlin.app/en/privacy'],
  ] as const)('opens the page of the language (%s); a failure to open shows nothing', async (lang, url) => {
    await setLang(lang);
    const opened = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<AuthScreen />);
    fireEvent.press(screen.getByText(lang === 'en' ? 'Privacy policy' : '隐私政策'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith(url));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(alerts).toEqual([]);
  });
});
