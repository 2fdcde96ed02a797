// The sign-in screen, the only thing shown in cloud mode without a session. Ways
// in: a mainland mobile number with a text-message code (through the own API,
// ./phoneCode), an e-mail address with a password (sign-in, sign-up confirmed by
// an e-mailed code, a password reset by e-mailed code), and use without an
// account (guest mode). It never navigates: every path ends with the backend's
// auth holding a session, or with the data mode switched to local, and the root
// layout takes it from there.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { getLang, tr, useLang } from '@/core/lang';
import { privacyUrl, siteUrl } from '@/core/links';
import { inputMetrics, useTheme, type Theme, font, radius, space } from '@/core/theme';
import { errMessage, isNetworkError } from '@/core/thrown';
import { supabase } from '@/data/cloud/backend';
import { inTrial, startTrial } from '@/data/move/guest';
import { openUrl } from '@/platform/browser';
import { dialog } from '@/platform/dialog';
import { resetTour } from '@/tour/tour';
import { tabA11y, tabListA11y } from '@/ui/a11y';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeAll } from '@/ui/layout';

import { appleAvailable, CANCELED, sendCode, signInWithApple, verifyCode } from './phoneCode';
import { codeFieldText, looksLikeEmail, normPhone, phoneFieldText, prettyPhone } from './phoneRules';

type Method = 'phone' | 'email';
/**
 * Passed unchanged as the `type` of `verifyOtp`, so the spellings have to stay those that Supabase
 * knows.
 */
type CodeKind = 'signup' | 'recovery';

/**
 * Seconds before a resend is offered. The wait is held in this screen's state, so a fresh mount
 * starts without one.
 */
const RESEND_S = 60;
/**
 * Doubles as the mark of the text-message view: `codeField` compares its `max` with this to choose
 * the autofill hint, so the e-mail limit has to stay a different number.
 */
const SMS_CODE_MAX = 6;
/**
 * Upper limit for typing. Together with the check in `verifyEmailCode`, an e-mailed code of 6 to
 * 10 digits gets through.
 */
const EMAIL_CODE_MAX = 10;
/**
 * Checked when a password is created or reset, not at sign-in. The messages and placeholders spell
 * out the 6 themselves, so a change here has to be made there too.
 */
const MIN_PASSWORD = 6;
const HIT8 = { top: 8, bottom: 8, left: 8, right: 8 };
// Android fills a texted code through its own hint; elsewhere (iOS, the web's
// autocomplete attribute) the one-time-code hint does it.
const SMS_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/**
 * For the case where the own API accepted the code but the exchange for a session then broke on
 * the network. Kept in the source language; `smsVerify` runs it through `tr` when showing it.
 */
const MSG_SMS_NET = '网络掐断了, 码还有效的话再点一次「验证」; 不行就等倒计时完重发一个。';

/**
 * 'en' opens on the e-mail tab; a different language code opens on the phone tab.
 */
const methodFor = (lang: string): Method => (lang === 'en' ? 'email' : 'phone');

/** A password field with a show/hide toggle at its right edge. */
export function PasswordInput({
  value,
  onChangeText,
  placeholder,
  hint,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Sets both autofill attributes of the field, so that a password manager can tell filling in a
   * known password from choosing a new one.
   */
  hint: 'current-password' | 'new-password';
  testID?: string;
}) {
  const t = useTheme();
  // Local to the field, so a password left visible is hidden again once the field is unmounted,
  // for example by a switch to the phone tab.
  const [shown, setShown] = useState(false);
  return (
    <View style={[styles.inputBox, inputColors(t)]}>
      <TextInput
        testID={testID}
        style={[styles.input, inputMetrics, { color: t.colors.ink }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={t.colors.faint}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={hint}
        textContentType={hint === 'new-password' ? 'newPassword' : 'password'}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? tr('隐藏密码') : tr('显示密码')}
        hitSlop={HIT8}
        onPress={() => setShown((s) => !s)}
        style={styles.eye}
      >
        <Text style={styles.eyeText}>{shown ? '🙈' : '👁'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Theme colours are worked out at render time, because the `styles` sheet is built once, when the
 * module loads, and can't follow a change of theme.
 */
const inputColors = (t: Theme) => ({ backgroundColor: t.colors.inputBg, borderColor: t.colors.inputBorder });

/**
 * Has no disabled state of its own: the views replace it with the spinner while a request runs.
 */
function MainButton({ label, onPress, t, testID }: { label: string; onPress: () => void; t: Theme; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.mainBtn, { backgroundColor: t.colors.accent }]}>
      <Text style={[styles.mainBtnText, { color: t.colors.accentOn }]}>{label}</Text>
    </Pressable>
  );
}

function TextButton({ label, onPress, t, color }: { label: string; onPress: () => void; t: Theme; color?: string }) {
  return (
    <Pressable accessibilityRole="button" hitSlop={HIT8} onPress={onPress} style={styles.textBtn}>
      <Text style={[styles.textBtnText, { color: color ?? t.colors.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Disabled for as long as the countdown is above zero, and shows the rest of the wait: 42 gives
 * the "42 seconds" label, 0 gives the plain resend label.
 */
function ResendButton({ countdown, onPress, t }: { countdown: number; onPress: () => void; t: Theme }) {
  const waiting = countdown > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      hitSlop={HIT8}
      onPress={onPress}
      style={styles.textBtn}
    >
      <Text style={[styles.textBtnText, { color: waiting ? t.colors.faint : t.colors.accent }]}>
        {waiting ? tr('{n} 秒后可以重发', { n: countdown }) : tr('重发一个')}
      </Text>
    </Pressable>
  );
}

/**
 * Which of the three views appears follows from state alone: a pending phone number comes first,
 * then a pending e-mail address, otherwise the sign-in form. Handlers switch views by setting or
 * clearing those two values. The typed fields live here rather than in the views, so they survive
 * a trip to a code view and back.
 */
export function AuthScreen() {
  const t = useTheme();
  const lang = useLang();
  const c = t.colors;

  const [method, setMethod] = useState<Method>(() => methodFor(getLang()));
  const [methodPicked, setMethodPicked] = useState(false);
  const [phone, setPhone] = useState('');
  // The normalised number the last code went to. Being non-null is what opens the text-message
  // code view, and verification uses this value, not the editable `phone`.
  const [pendingPhone, setPendingPhone] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The address a code is awaited for, with the same role as `pendingPhone`. `codeKind` says
  // whether that code confirms a sign-up or resets a password, so the two are set together.
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);
  const [codeKind, setCodeKind] = useState<CodeKind>('signup');
  // Shared by both code views, which is why a successful send and the ways back to the form empty
  // it.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // One countdown serves text messages and e-mails alike; a new send restarts it.
  const [countdown, setCountdown] = useState(0);
  const [busy, setBusyState] = useState(false);
  const [appleOffered, setAppleOffered] = useState(false);

  // Requests may end after the screen is gone; their state changes then do nothing.
  const live = useRef(true);
  // The same flag as `busy`, but readable at once. State changes only with the next render, so two
  // quick taps could both see `busy` as false; the handlers that guard against this test the ref.
  const busyRef = useRef(false);
  // Held in a ref so that a `stopTimer` created in a later render still reaches the interval
  // started in an earlier one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The ref is updated even after unmount, while the state is touched only during the screen's
  // life.
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    if (live.current) setBusyState(on);
  }, []);
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // Stops the previous interval first; two running together would count down at double speed. 60
  // shows 59 after the first tick and reaches 0 after sixty. Passing 0 just clears the countdown
  // and starts no interval.
  const startCountdown = (seconds: number) => {
    stopTimer();
    setCountdown(seconds);
    // The updater form is needed because the interval outlives the render that created it; reading
    // `countdown` here would give the same old number at each tick.
    if (seconds > 0) timer.current = setInterval(() => setCountdown((n) => (n <= 1 ? 0 : n - 1)), 1000);
  };
  // Ends the interval once the count reaches 0. Doing it here keeps the state updater above free
  // of side effects.
  useEffect(() => {
    if (countdown === 0) stopTimer();
  }, [countdown]);

  useEffect(() => {
    // Set again here and not just in `useRef(true)`: React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    live.current = true;
    // A rejected check is treated like a "no": the Apple button stays hidden and the other ways in
    // are unaffected.
    appleAvailable().then(
      (yes) => {
        if (yes && live.current) setAppleOffered(true);
      },
      () => {},
    );
    return () => {
      live.current = false;
      stopTimer();
    };
  }, []);

  // Until the user picks a tab, the language picks it.
  useEffect(() => {
    // Also runs when the language changes while the screen is open, so the tab follows it until
    // `pick` sets the flag.
    if (!methodPicked) setMethod(methodFor(lang));
  }, [lang, methodPicked]);

  // Sets the flag along with the tab; without it, the next change of language would override the
  // user's choice.
  const pick = (m: Method) => {
    setMethod(m);
    setMethodPicked(true);
  };

  // ---- guest mode ----

  const tryIt = async () => {
    setBusy(true);
    try {
      // Reached from the guest button and from the network-failure dialog in `explain`. A failure
      // is reported and leaves the user on the form.
      await startTrial();
    } catch (e) {
      dialog.alert(tr('进不去'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  // ---- text-message code ----

  const smsSend = async (typed: string) => {
    // Takes both the typed field and, on a resend, `pendingPhone`, so `normPhone` has to accept
    // its own output. A number it turns down is reported before the busy flag is touched.
    const n = normPhone(typed);
    if (!n) {
      dialog.alert(tr('手机号看着不对'));
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    // Failure is read from `r.ok` and `r.error`; there is no catch here, so this step relies on
    // `sendCode` resolving with a result.
    const r = await sendCode(n, 'login');
    setBusy(false);
    // Has to come before `startCountdown`: after unmount the cleanup has already run, and an
    // interval started now would have nothing left to stop it.
    if (!live.current) return;
    if (r.ok) {
      // The code view opens and the wait begins only after a successful send, so a failed one can
      // be tried again right away.
      setPendingPhone(n);
      setCode('');
      startCountdown(RESEND_S);
    } else {
      dialog.alert(tr('没发出去'), tr(r.error));
    }
  };

  const smsVerify = async () => {
    if (!pendingPhone || !supabase || busyRef.current) return;
    setBusy(true);
    try {
      // Sign-in takes two steps: the own API checks the code and returns a one-time credential,
      // then Supabase exchanges that credential for a session. A refusal here keeps the number and
      // the typed code, so the user can correct a digit.
      const r = await verifyCode(pendingPhone, code);
      if (!r.ok) {
        dialog.alert(tr('验证码不对'), tr(r.error));
        return;
      }
      // Gathers both ways the exchange can fail, an `error` in the result and a thrown exception,
      // so that one branch below reports them.
      let failure: unknown = null;
      try {
        // The credential comes in two forms. A token hash is enough by itself; without one,
        // Supabase needs the e-mail address and the one-time password as a pair.
        const { error } = r.token
          ? await supabase.auth.verifyOtp({ token_hash: r.token, type: 'magiclink' })
          : await supabase.auth.verifyOtp({ email: r.email ?? '', token: r.otp ?? '', type: 'magiclink' });
        failure = error;
      } catch (e) {
        failure = e;
      }
      if (failure) {
        dialog.alert(tr('登录失败'), isNetworkError(failure) ? tr(MSG_SMS_NET) : errMessage(failure));
        return;
      }
      // The tour starts over for a newly created account, unless the user is in a trial. If the
      // trial check itself fails it counts as "not in a trial", so a new account then gets the
      // tour.
      if (r.created && !(await inTrial().catch(() => false))) await resetTour();
      // The new session may already have taken this screen down by now.
      if (live.current) {
        setPendingPhone(null);
        setCode('');
      }
    } finally {
      setBusy(false);
    }
  };

  // Puts the pending number back in the field to be edited, and drops the countdown that belonged
  // to it.
  const changeNumber = () => {
    setPhone(pendingPhone ?? '');
    setPendingPhone(null);
    setCode('');
    startCountdown(0);
  };

  // ---- e-mail codes ----

  const requestEmailCode = async (address: string, kind: CodeKind = 'signup') => {
    // An address of nothing but spaces becomes empty and is turned away below.
    const addr = address.trim();
    if (!supabase || !addr) {
      dialog.alert(tr('先填邮箱'));
      return;
    }
    if (busyRef.current) return;
    setBusy(true);
    try {
      const { error } =
        kind === 'recovery'
          ? await supabase.auth.resetPasswordForEmail(addr, { redirectTo: siteUrl() })
          : await supabase.auth.resend({ type: 'signup', email: addr });
      // Supabase returns its errors as values; throwing them sends them down the same path as
      // exceptions.
      if (error) throw error;
      // Address, kind and countdown change together, so the code view checks the new code under
      // the matching type. On a resend this also empties the old code and the new password.
      if (live.current) {
        setPendingEmail(addr);
        setCode('');
        setNewPassword('');
        setCodeKind(kind);
        startCountdown(RESEND_S);
      }
      dialog.alert(tr('验证码发出去了'), tr('去邮箱找那串数字 (可能在垃圾箱)。'));
    } catch (e) {
      dialog.alert(tr('发不出去'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  // Unlike `changeAddress`, leaves the e-mail field as it was last typed and lets the countdown
  // run on; the next successful send restarts it.
  const backToSignIn = () => {
    setPendingEmail(null);
    setCode('');
  };

  const changeAddress = () => {
    setEmail(pendingEmail ?? '');
    setPendingEmail(null);
    setCode('');
    startCountdown(0);
  };

  // ---- e-mail and password ----

  const explain = (e: unknown, mode: 'in' | 'up') => {
    // The pattern tests below read this sentence, not the error object, so they depend on
    // `sayError` keeping the backend's wording. The order counts: the first case that matches
    // decides the dialog.
    const sentence = sayError(e);
    if (/database error saving new user|unexpected_failure/i.test(sentence)) {
      dialog.alert(tr('注册没成功'), tr('服务器那头出了点问题, 过一会儿再试一次。'));
    } else if (isNetworkError(e)) {
      // Retry calls the `go` of the render that failed, and so sends the same address and password
      // again. The busy flag is no obstacle, since the dialog isn't awaited and the `finally` in
      // `go` clears it.
      dialog.alert(
        tr('网络连不上'),
        tr('换个网络或者过一会儿再试。想先看看的话, 不注册也能用 —— 记的东西留在这台手机上, 以后注册再带过去。'),
        [
          { text: tr('再试一次'), onPress: () => void go(mode) },
          { text: tr('先试试'), onPress: () => void tryIt() },
          { text: tr('取消'), style: 'cancel' },
        ],
      );
    } else if (/not confirmed/i.test(sentence)) {
      const addr = email;
      dialog.alert(tr('这个邮箱还没验证'), tr('给你发一个验证码, 填一下就能进。'), [
        { text: tr('取消'), style: 'cancel' },
        { text: tr('发验证码'), onPress: () => void requestEmailCode(addr, 'signup') },
      ]);
    } else {
      dialog.alert(tr('失败'), sentence);
    }
  };

  // Sign-in is checked more loosely than sign-up: the address only has to be non-empty and the
  // password may be shorter than the minimum, leaving the verdict to the backend. The password is
  // sent untrimmed, as spaces can be part of it.
  const go = async (mode: 'in' | 'up') => {
    if (!supabase || busyRef.current) return;
    const addr = email.trim();
    if (!addr) return dialog.alert(tr('先填邮箱'));
    if (mode === 'up' && !looksLikeEmail(addr)) {
      return dialog.alert(tr('邮箱地址看着不对'), tr('检查一下地址写全了没有, 比如 name@qq.com 最后的 .com。'));
    }
    if (!password) return dialog.alert(tr('先填密码'));
    if (mode === 'up' && password.length < MIN_PASSWORD) return dialog.alert(tr('密码至少 6 位'));
    setBusy(true);
    try {
      if (mode === 'in') {
        const { error } = await supabase.auth.signInWithPassword({ email: addr, password });
        if (error) throw error;
      } else {
        const { data, error } = await supabase.auth.signUp({ email: addr, password });
        if (error) throw error;
        // The same tour rule as in `smsVerify`, applied here even when the address still has to be
        // confirmed.
        if (!(await inTrial().catch(() => false))) await resetTour();
        // No session after a sign-up means the address awaits confirmation. The sign-up call has
        // itself asked for the e-mail, so the code view opens with the countdown running and
        // without a call to `requestEmailCode`.
        if (!data.session && live.current) {
          setCodeKind('signup');
          setPendingEmail(addr);
          setCode('');
          startCountdown(RESEND_S);
        }
      }
    } catch (e) {
      explain(e, mode);
    } finally {
      setBusy(false);
    }
  };

  // Needs just the address from the form; the reset view opens once `requestEmailCode` has
  // succeeded.
  const forgot = () => {
    const addr = email.trim();
    if (!addr) dialog.alert(tr('先填邮箱'));
    else void requestEmailCode(addr, 'recovery');
  };

  const verifyEmailCode = async () => {
    if (!supabase || !pendingEmail || busyRef.current) return;
    // Keeps digits alone, so "123 456" would be sent as "123456", and the length check counts what
    // is really sent.
    const digits = code.replace(/\D/g, '');
    if (digits.length < 6) return dialog.alert(tr('验证码至少 6 位'));
    // Checked before the code is sent: a code works once, so finding the password too short
    // afterwards would cost the user a new e-mail.
    if (codeKind === 'recovery' && newPassword.length < MIN_PASSWORD) return dialog.alert(tr('新密码至少 6 位'));
    const addr = pendingEmail;
    const kind = codeKind;
    setBusy(true);
    try {
      const { error } = await supabase.auth.verifyOtp({ email: addr, token: digits, type: kind });
      if (error) throw error;
      // The order is fixed: verifying the recovery code is what gives the session that
      // `updateUser` needs to change the password.
      if (kind === 'recovery') {
        const { error: e2 } = await supabase.auth.updateUser({ password: newPassword });
        if (e2) throw e2;
      }
    } catch (e) {
      const sentence = sayError(e);
      // A link in the e-mail may have used up the code already, so this dialog offers the way back
      // to sign-in next to a resend for the same address and kind.
      if (/expired|invalid/i.test(sentence)) {
        dialog.alert(tr('验证码不对, 或者过期了'), tr('如果你已经点过邮件里的链接, 那就已经验证好了, 直接回去登录。'), [
          { text: tr('重发一个'), onPress: () => void requestEmailCode(addr, kind) },
          { text: tr('回去登录'), onPress: backToSignIn },
        ]);
      } else {
        dialog.alert(tr('验证失败'), sentence);
      }
    } finally {
      setBusy(false);
    }
  };

  const openPrivacy = () => {
    // If the page can't be opened, the screen simply stays as it is.
    openUrl(privacyUrl(getLang())).catch(() => {});
  };

  const apple = async () => {
    setBusy(true);
    try {
      await signInWithApple();
    } catch (e) {
      // Backing out of the Apple sheet is a choice, not an error, so it passes silently. The
      // optional chaining copes with a thrown null or undefined.
      if ((e as { code?: unknown } | null)?.code !== CANCELED) dialog.alert(tr('Apple 登录没成功'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  // ---- views ----

  const spinner = <ActivityIndicator style={styles.spinner} color={c.accent} testID="auth-busy" />;
  // Put together at each render, so that the fields follow the current theme.
  const field = [styles.inputBox, inputColors(t)];
  const fieldText = [styles.input, inputMetrics, { color: c.ink }];

  // The code field of both code views: digits only, up to `max`, filled by the platform's code autofill.
  const codeField = (testID: string, max: number) => (
    <View style={field}>
      <TextInput
        testID={testID}
        style={[fieldText, styles.codeText]}
        value={code}
        onChangeText={(s) => setCode(codeFieldText(s, max))}
        placeholder="······"
        placeholderTextColor={c.faint}
        accessibilityLabel={tr('填验证码')}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={max === SMS_CODE_MAX ? SMS_AUTOFILL : 'one-time-code'}
        autoFocus
      />
    </View>
  );

  // While `busy` is set, the views below show the spinner in place of their action buttons, which
  // keeps a second request from being started there.
  let content;
  if (pendingPhone) {
    content = (
      <View style={styles.column}>
        <Text style={styles.logo}>💬</Text>
        <Text style={[styles.title, { color: c.ink }]}>{tr('填验证码')}</Text>
        <Text style={[styles.line, { color: c.muted }]}>{tr('短信发到了')}</Text>
        <Text selectable style={[styles.target, { color: c.ink }]}>
          {prettyPhone(pendingPhone)}
        </Text>
        {codeField('auth-sms-code', SMS_CODE_MAX)}
        {busy ? (
          spinner
        ) : (
          <>
            <MainButton t={t} label={tr('验证')} onPress={() => void smsVerify()} testID="auth-sms-verify" />
            <ResendButton t={t} countdown={countdown} onPress={() => void smsSend(pendingPhone)} />
            <Text style={[styles.note, { color: c.faint }]}>{tr('发件人是代发的公司名, 不是「Tavlin」。')}</Text>
            <Text style={[styles.note, { color: c.faint }]}>{tr('没收到? 打开「信息」左上角的过滤器, 看一眼「未知发件人」。')}</Text>
            <TextButton t={t} label={tr('号码写错了? 改一下')} onPress={changeNumber} />
          </>
        )}
      </View>
    );
  } else if (pendingEmail) {
    // Sign-up and reset share this view; a reset changes the title and adds the new-password
    // field, and `verifyEmailCode` makes the same distinction.
    const recovery = codeKind === 'recovery';
    content = (
      <View style={styles.column}>
        <Text style={styles.logo}>✉️</Text>
        <Text style={[styles.title, { color: c.ink }]}>{recovery ? tr('重设密码') : tr('填验证码')}</Text>
        <Text style={[styles.line, { color: c.muted }]}>{tr('验证码发到了')}</Text>
        <Text selectable style={[styles.target, { color: c.ink }]}>
          {pendingEmail}
        </Text>
        <Text style={[styles.note, { color: c.faint }]}>{tr('(可能在垃圾箱)')}</Text>
        {codeField('auth-email-code', EMAIL_CODE_MAX)}
        {recovery ? (
          <PasswordInput
            testID="auth-new-password"
            value={newPassword}
            onChangeText={setNewPassword}
            placeholder={tr('新密码 (至少 6 位)')}
            hint="new-password"
          />
        ) : null}
        {busy ? (
          spinner
        ) : (
          <>
            <MainButton t={t} label={tr('验证')} onPress={() => void verifyEmailCode()} testID="auth-email-verify" />
            <ResendButton t={t} countdown={countdown} onPress={() => void requestEmailCode(pendingEmail, codeKind)} />
            <Text style={[styles.note, { color: c.faint }]}>{tr('重发会让上一封里的码作废 —— 以最新那封为准。')}</Text>
            <TextButton t={t} label={tr('地址写错了? 改一下')} onPress={changeAddress} />
            <TextButton t={t} label={tr('回去登录')} onPress={backToSignIn} />
            <Text style={[styles.note, { color: c.faint }]}>{tr('邮件里只有链接没有验证码? 点那个链接也一样能办。')}</Text>
          </>
        )}
      </View>
    );
  } else {
    content = (
      <View style={styles.column}>
        <Text style={styles.logo}>☕</Text>
        <Text style={[styles.title, { color: c.ink }]}>Tavlin</Text>
        <Text style={[styles.line, { color: c.muted }]}>{tr('登录后你的豆子和记录会云端同步')}</Text>

        {appleOffered ? (
          <>
            <Pressable
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void apple()}
              style={[styles.appleBtn, { backgroundColor: t.dark ? '#FFFFFF' : '#000000' }]}
            >
              <Text style={[styles.appleText, { color: t.dark ? '#000000' : '#FFFFFF' }]}>{tr('通过 Apple 继续')}</Text>
            </Pressable>
            <View style={styles.orRow}>
              <View style={[styles.orLine, { backgroundColor: c.cardBorder }]} />
              <Text style={[styles.orText, { color: c.faint }]}>{tr('或')}</Text>
              <View style={[styles.orLine, { backgroundColor: c.cardBorder }]} />
            </View>
          </>
        ) : null}

        <View style={[styles.tabs, { borderColor: c.cardBorder }]} {...tabListA11y(tr('登录方式'))}>
          {(['phone', 'email'] as const).map((m) => (
            <Pressable
              key={m}
              testID={`auth-tab-${m}`}
              {...tabA11y(method === m)}
              onPress={() => pick(m)}
              style={[styles.tab, method === m && { backgroundColor: c.accent }]}
            >
              <Text style={[styles.tabText, { color: method === m ? c.accentOn : c.ink }]}>
                {m === 'phone' ? tr('手机号') : tr('邮箱')}
              </Text>
            </Pressable>
          ))}
        </View>

        {method === 'phone' ? (
          <>
            <View style={[field, styles.phoneRow]}>
              <Text style={[styles.prefix, { color: c.muted }]}>+86</Text>
              <TextInput
                testID="auth-phone"
                style={fieldText}
                value={phone}
                onChangeText={(s) => setPhone(phoneFieldText(s))}
                placeholder={tr('手机号')}
                placeholderTextColor={c.faint}
                keyboardType="phone-pad"
                textContentType="telephoneNumber"
                autoComplete="tel"
              />
            </View>
            {busy ? (
              spinner
            ) : (
              <>
                <MainButton t={t} label={tr('获取验证码')} onPress={() => void smsSend(phone)} testID="auth-sms-send" />
                <Text style={[styles.note, { color: c.faint }]}>{tr('没注册过的号直接建账号 · 只支持中国大陆号码')}</Text>
              </>
            )}
          </>
        ) : (
          <>
            <View style={field}>
              <TextInput
                testID="auth-email"
                style={fieldText}
                value={email}
                onChangeText={setEmail}
                placeholder={tr('邮箱')}
                placeholderTextColor={c.faint}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
              />
            </View>
            <PasswordInput
              testID="auth-password"
              value={password}
              onChangeText={setPassword}
              placeholder={tr('密码 (至少 6 位)')}
              hint="current-password"
            />
            {busy ? (
              spinner
            ) : (
              <>
                <MainButton t={t} label={tr('登录')} onPress={() => void go('in')} testID="auth-sign-in" />
                <View style={styles.row}>
                  <TextButton t={t} label={tr('注册新账号')} onPress={() => void go('up')} />
                  <TextButton t={t} label={tr('忘了密码?')} onPress={forgot} color={c.muted} />
                </View>
              </>
            )}
          </>
        )}

        {busy ? null : (
          <Pressable
            testID="auth-guest"
            accessibilityRole="button"
            onPress={() => void tryIt()}
            style={[styles.guestBtn, { borderColor: c.accent }]}
          >
            <Text style={[styles.guestText, { color: c.accent }]}>{tr('先试试 · 不用注册')}</Text>
          </Pressable>
        )}
        <TextButton t={t} label={tr('隐私政策')} onPress={openPrivacy} color={c.faint} />
      </View>
    );
  }

  return (
    <SafeAll style={[styles.page, { backgroundColor: c.bg }]} testID="screen-AuthScreen">
      <KeyboardPad style={styles.center}>{content}</KeyboardPad>
    </SafeAll>
  );
}

/**
 * Layout and type sizes only; colours are added at render time from the theme. Text fields and
 * main buttons share a height of 48 so that they line up as one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: space.wide },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 360, alignItems: 'stretch', gap: space.l },
  logo: { fontSize: 44, textAlign: 'center' },
  title: { fontSize: font.size.display, fontWeight: font.weight.bold, textAlign: 'center' },
  line: { fontSize: font.size.body, textAlign: 'center', marginBottom: space.m },
  target: { fontSize: font.size.heading, fontWeight: font.weight.semibold, textAlign: 'center' },
  tabs: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.box, overflow: 'hidden' },
  tab: { flex: 1, paddingVertical: space.ml, alignItems: 'center' },
  tabText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.box,
    height: 48,
    paddingHorizontal: space.xl,
  },
  input: { flex: 1, fontSize: font.size.lead, height: '100%' },
  codeText: { fontSize: font.size.title, letterSpacing: 6, textAlign: 'center' },
  phoneRow: { gap: space.ml },
  prefix: { fontSize: font.size.lead },
  eye: { paddingLeft: space.ml },
  eyeText: { fontSize: font.size.large },
  mainBtn: { height: 48, borderRadius: radius.box, alignItems: 'center', justifyContent: 'center' },
  mainBtnText: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  textBtn: { alignSelf: 'center', paddingVertical: space.xs },
  textBtnText: { fontSize: font.size.body },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  note: { fontSize: font.size.caption, lineHeight: 18, textAlign: 'center' },
  spinner: { marginVertical: space.xl },
  guestBtn: { height: 46, borderRadius: radius.box, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginTop: space.m },
  guestText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  appleBtn: { height: 48, borderRadius: radius.box, alignItems: 'center', justifyContent: 'center' },
  appleText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  orLine: { flex: 1, height: StyleSheet.hairlineWidth },
  orText: { fontSize: font.size.small },
});
