// The account page: the avatar, the username and bio, the mobile number bound
// for text-message sign-in, the password of the e-mail sign-in, and deleting the
// account. The number and the password are changed in page sheets that slide
// up over it. Reached without a session (its address, in local mode), it offers
// the sign-in instead; a build without the cloud says it has no accounts.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { BUILD_INFO } from '@/core/buildInfo';
import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { font, inputMetrics, radius, space, type Theme, useTheme } from '@/core/theme';
import { errMessage } from '@/core/thrown';
import { goRegister, imgThumb, inTrial, NO_CLOUD_BUILD, setDataMode, supabase, useSession } from '@/data';
import { dialog } from '@/platform/dialog';
import { picker } from '@/platform/picker';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeAll, useReadable } from '@/ui/layout';
import { cardShape } from '@/ui/parts';
import { libraryOptions } from '@/ui/picker';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { deleteAccount } from './deleteAccount';
import { bindPhone, sendCode } from './phoneCode';
import { codeFieldText, phoneFieldText, prettyPhone } from './phoneRules';
import { avatarFromPicture, getProfile, saveProfile, type Profile } from './profile';
import { avatarLetters, isTrusted, shownEmail } from './profileRules';

const AVATAR = 54;
const RING = 2;
const MIN_PASSWORD = 6;
const CODE_MAX = 6;
const HIT8 = { top: 8, bottom: 8, left: 8, right: 8 };
// Page sheets on iOS; a full-screen page elsewhere.
const SHEET_STYLE = Platform.OS === 'ios' ? 'pageSheet' : 'fullScreen';
const SMS_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

const REVIEW_NOTE = '头像要过一道审 (一般几秒钟)。过了会给你发条消息, 那之前别人看到的还是原来那张。';
const DELETE_NOTE =
  '会永久删除: 你的豆子、冲煮记录、打分、照片, 以及你在社区发的评价和方案。社区里大家共用的条目会留下 (删掉会连别人的评价一起带走), 但你的署名会被抹掉。这一步不可恢复 —— 想留个底就先去「导入导出」导一份。';

/** A failure's sentence for an alert, in the interface language where the dictionary has it. */
const say = (e: unknown) => tr(sayError(e));

function Sheet({
  visible,
  title,
  onClose,
  children,
  t,
  testID,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: React.ReactNode;
  t: Theme;
  testID: string;
}) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle={SHEET_STYLE} onRequestClose={onClose}>
      <SafeAll style={[styles.sheet, { backgroundColor: t.colors.bg }]} testID={testID}>
        <View style={styles.sheetHead}>
          <View style={styles.sheetSide} />
          <Text style={[styles.sheetTitle, { color: t.colors.ink }]} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <View style={[styles.sheetSide, styles.sheetEnd]}>
            <Pressable accessibilityRole="button" hitSlop={HIT8} onPress={onClose} testID={`${testID}-close`}>
              <Text style={[styles.link, { color: t.colors.accent }]}>{tr('关闭')}</Text>
            </Pressable>
          </View>
        </View>
        <KeyboardPad style={styles.sheetBody}>{children}</KeyboardPad>
      </SafeAll>
    </Modal>
  );
}

function MainButton({ label, onPress, busy, t, testID }: { label: string; onPress: () => void; busy: boolean; t: Theme; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.mainBtn, { backgroundColor: t.colors.accent }, busy && styles.half]}
    >
      <Text style={[styles.mainBtnText, { color: t.colors.accentOn }]}>{label}</Text>
    </Pressable>
  );
}

function Avatar({ profile, t }: { profile: Profile | null; t: Theme }) {
  const uri = imgThumb(profile?.avatarUrl ?? null);
  const ring: ViewStyle | null = isTrusted(profile?.trust) ? { borderWidth: RING, borderColor: t.colors.accent } : null;
  return (
    <View style={[styles.avatarBox, ring]}>
      {uri ? (
        <Image source={{ uri, cache: 'force-cache' }} style={styles.avatar} accessibilityLabel={tr('头像')} testID="account-avatar-image" />
      ) : (
        <View style={[styles.avatar, styles.disc, { backgroundColor: t.stage.peak.badgeBg }]} testID="account-avatar-disc">
          <Text style={[styles.discText, { color: t.stage.peak.badgeText }]}>{avatarLetters(profile?.username)}</Text>
        </View>
      )}
    </View>
  );
}

export function AccountScreen() {
  const { session, ready } = useSession();
  return ready && !session ? <SignedOut /> : <AccountForm />;
}

/** The page without a session: what it is for, and the way to the sign-in screen. */
function SignedOut() {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const readable = useReadable();
  const [going, setGoing] = useState(false);
  const signIn = async () => {
    if (going) return;
    setGoing(true);
    try {
      // A guest's records go along with the account; otherwise the cloud's records are shown and the phone's stay here.
      if (await inTrial().catch(() => false)) await goRegister();
      else await setDataMode('cloud');
    } catch (e) {
      dialog.alert(tr('没成功'), say(e));
      setGoing(false);
    }
  };
  return (
    <ScreenFrame name="AccountScreen" title={tr('账号')}>
      <ScrollView contentContainerStyle={[styles.content, readable]}>
        <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="account-signed-out">
          <Text style={[styles.name, { color: c.ink }]} accessibilityRole="header">
            {tr('还没登录')}
          </Text>
          {supabase ? (
            <>
              <Text style={[styles.note, { color: c.muted }]}>
                {tr('登录之后, 这里能换头像、改名字、绑手机号。登录后看到的是账号里的记录, 这台手机上的记录留在本机。')}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: going, busy: going }}
                aria-disabled={going}
                disabled={going}
                onPress={() => void signIn()}
                style={[styles.mainBtn, { backgroundColor: c.accent }, going && { opacity: 0.5 }]}
              >
                <Text style={[styles.mainBtnText, { color: c.accentOn }]}>{tr('登录 / 注册')}</Text>
              </Pressable>
            </>
          ) : (
            <Text style={[styles.note, { color: c.muted }]}>{tr(NO_CLOUD_BUILD)}</Text>
          )}
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

function AccountForm() {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const router = useRouter();
  const readable = useReadable();
  const { session } = useSession();
  const email = shownEmail(session?.user?.email, BUILD_INFO.phoneEmailDomain);

  const [profile, setProfile] = useState<Profile | null>(null);
  const [username, setUsername] = useState('');
  const [bio, setBio] = useState('');
  const [busy, setBusyState] = useState(false);
  const [phoneOpen, setPhoneOpen] = useState(false);
  const [phoneStep, setPhoneStep] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [binding, setBindingState] = useState(false);
  const [pwOpen, setPwOpen] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const [savingPw, setSavingPwState] = useState(false);
  const [deleting, setDeletingState] = useState(false);

  // Requests may end after the screen is gone; their state changes then do nothing.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Each action's flag, also held in a ref so that a second press in the same
  // frame finds it set.
  const flags = useRef({ busy: false, binding: false, savingPw: false, deleting: false });
  const flag = useCallback(
    (name: keyof typeof flags.current, setter: (on: boolean) => void) => (on: boolean) => {
      flags.current[name] = on;
      if (live.current) setter(on);
    },
    [],
  );
  const setBusy = flag('busy', setBusyState);
  const setBinding = flag('binding', setBindingState);
  const setSavingPw = flag('savingPw', setSavingPwState);
  const setDeleting = flag('deleting', setDeletingState);

  const reload = useCallback(async () => {
    try {
      const p = await getProfile();
      if (!live.current) return;
      setProfile(p);
      if (p) {
        setUsername(p.username ?? '');
        setBio(p.bio ?? '');
      }
    } catch {
      // the screen keeps what it shows
    }
  }, []);

  useEffect(() => {
    if (session) void reload();
  }, [session, reload]);

  // ---- avatar ----

  const pickAvatar = async () => {
    if (flags.current.busy) return;
    let granted = false;
    try {
      granted = await picker.libraryPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      dialog.alert(tr('没有相册权限', { ctx: 'account' }));
      return;
    }
    let picked;
    try {
      picked = await picker.pickFromLibrary(libraryOptions());
    } catch (e) {
      dialog.alert(tr('换头像失败'), say(e));
      return;
    }
    const image = picked[0];
    if (!image || flags.current.busy) {
      picked.forEach((i) => picker.release(i));
      return;
    }
    setBusy(true);
    try {
      const answer = await avatarFromPicture(image.uri);
      if (answer === 'ok') await reload();
      else dialog.alert(tr('传上去了, 等一下就好'), tr(REVIEW_NOTE));
    } catch (e) {
      dialog.alert(tr('换头像失败'), say(e));
    } finally {
      picked.forEach((i) => picker.release(i));
      setBusy(false);
    }
  };

  // ---- username and bio ----

  const saveMe = async () => {
    if (flags.current.busy) return;
    setBusy(true);
    try {
      await saveProfile({ username, bio });
      await reload();
      dialog.alert(tr('保存好了'));
    } catch (e) {
      dialog.alert(tr('保存失败'), say(e));
    } finally {
      setBusy(false);
    }
  };

  // ---- phone ----

  const openPhone = () => {
    setPhoneStep('phone');
    setPhoneOpen(true);
  };

  const bindSend = async () => {
    if (flags.current.binding) return;
    setBinding(true);
    const r = await sendCode(phone, 'bind');
    setBinding(false);
    if (r.ok) {
      if (!live.current) return;
      setPhoneStep('code');
      setCode('');
    } else {
      dialog.alert(tr('没发出去'), tr(r.error));
    }
  };

  const bindDo = async () => {
    if (flags.current.binding) return;
    setBinding(true);
    try {
      let token: string | undefined;
      try {
        token = (await supabase?.auth.getSession())?.data.session?.access_token;
      } catch {
        token = undefined;
      }
      if (!token) {
        dialog.alert(tr('先登录'));
        return;
      }
      const r = await bindPhone(phone, code, token);
      if (r.ok) {
        if (live.current) setPhoneOpen(false);
        void reload();
        dialog.alert(tr('绑好了'), tr('以后可以用这个手机号登录'));
      } else {
        dialog.alert(tr('绑定失败'), tr(r.error));
      }
    } finally {
      setBinding(false);
    }
  };

  // ---- password ----

  const openPassword = () => {
    setNewPassword('');
    setPwOpen(true);
  };

  const savePw = async () => {
    if (flags.current.savingPw) return;
    if (newPassword.length < MIN_PASSWORD) {
      dialog.alert(tr('密码至少 6 位'));
      return;
    }
    if (!supabase) return;
    setSavingPw(true);
    try {
      let failure: unknown = null;
      try {
        failure = (await supabase.auth.updateUser({ password: newPassword })).error;
      } catch (e) {
        failure = e;
      }
      if (failure) {
        dialog.alert(tr('没改成'), errMessage(failure));
        return;
      }
      if (live.current) {
        setPwOpen(false);
        setNewPassword('');
      }
      dialog.alert(tr('改好了'), tr('下次用新密码登录'));
    } finally {
      setSavingPw(false);
    }
  };

  // ---- deletion ----

  const runDelete = async () => {
    if (flags.current.deleting) return;
    setDeleting(true);
    try {
      await deleteAccount();
      router.replace('/');
      dialog.alert(tr('账号已经删掉了'), tr('谢谢你用过它。'));
    } catch (e) {
      dialog.alert(tr('没删成'), say(e));
    } finally {
      setDeleting(false);
    }
  };

  const askDelete = () => {
    if (flags.current.deleting) return;
    dialog.alert(tr('删除账号?'), tr(DELETE_NOTE), [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('继续'),
        style: 'destructive',
        onPress: () =>
          dialog.alert(tr('真的删掉这个账号?'), tr('删了就找不回来了。'), [
            { text: tr('取消'), style: 'cancel' },
            { text: tr('删除账号'), style: 'destructive', onPress: () => void runDelete() },
          ]),
      },
    ]);
  };

  // ---- views ----

  const card = [styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }];
  const field = [styles.field, { backgroundColor: c.inputBg, borderColor: c.inputBorder, color: c.ink }, inputMetrics];
  const name = profile?.username ?? email ?? '';
  const late = t.stage.late.main;

  return (
    <ScreenFrame name="AccountScreen" title={tr('账号')}>
      <ScrollView contentContainerStyle={[styles.content, readable]} keyboardShouldPersistTaps="handled">
        <View style={card}>
          <View style={styles.who}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void pickAvatar()}
              style={styles.avatarBtn}
              testID="account-avatar"
            >
              <Avatar profile={profile} t={t} />
              <Text style={[styles.avatarText, { color: c.accent }]}>{busy ? '…' : tr('换头像')}</Text>
            </Pressable>
            <View style={styles.nameCol}>
              {name ? (
                <Text style={[styles.name, { color: c.ink }]} numberOfLines={1} testID="account-name">
                  {name}
                </Text>
              ) : null}
              {email && name !== email ? (
                <Text style={[styles.small, { color: c.muted }]} numberOfLines={1} testID="account-email">
                  {email}
                </Text>
              ) : null}
            </View>
          </View>

          <Text style={[styles.label, { color: c.muted }]} nativeID="account-username-label">
            {tr('用户名')}
          </Text>
          <TextInput
            testID="account-username"
            style={[field, styles.line]}
            value={username}
            onChangeText={setUsername}
            placeholder="bean12345"
            placeholderTextColor={c.muted}
            accessibilityLabel={tr('用户名')}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={[styles.label, { color: c.muted }]} nativeID="account-bio-label">
            {tr('介绍')}
          </Text>
          <TextInput
            testID="account-bio"
            style={[field, styles.bio]}
            value={bio}
            onChangeText={setBio}
            placeholder={tr('喝什么、爱什么风味…')}
            placeholderTextColor={c.muted}
            accessibilityLabel={tr('介绍')}
            multiline
          />
          <Pressable
            testID="account-save"
            accessibilityRole="button"
            accessibilityLabel={tr('保存')}
            accessibilityState={{ disabled: busy, busy }}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => void saveMe()}
            style={[styles.mainBtn, { backgroundColor: c.accent }, busy && styles.half]}
          >
            {busy ? (
              <ActivityIndicator color={c.accentOn} />
            ) : (
              <Text style={[styles.mainBtnText, { color: c.accentOn }]}>{tr('保存')}</Text>
            )}
          </Pressable>
        </View>

        <View style={card}>
          <Pressable accessibilityRole="button" onPress={openPhone} style={styles.row} testID="account-phone-row">
            <Text style={[styles.rowText, { color: c.ink }]}>
              {profile?.phone ? tr('手机号 {p}', { p: prettyPhone(profile.phone) }) : tr('还没绑手机号')}
            </Text>
            <Text style={[styles.rowGo, { color: c.accent }]}>{profile?.phone ? tr('换绑 ›') : tr('去绑定 ›')}</Text>
          </Pressable>
          {email ? (
            <>
              <View style={[styles.sep, { backgroundColor: c.cardBorder }]} />
              <Pressable accessibilityRole="button" onPress={openPassword} style={styles.row} testID="account-password-row">
                <Text style={[styles.rowText, { color: c.ink }]}>{tr('密码')}</Text>
                <Text style={[styles.rowGo, { color: c.accent }]}>{tr('改一个 ›')}</Text>
              </Pressable>
            </>
          ) : null}
        </View>

        <Pressable
          testID="account-delete"
          accessibilityRole="button"
          accessibilityState={{ disabled: deleting, busy: deleting }}
          aria-disabled={deleting}
          disabled={deleting}
          onPress={askDelete}
          style={[styles.deleteBtn, { borderColor: late }]}
        >
          <Text style={[styles.deleteText, { color: late }]}>{deleting ? tr('正在删…') : tr('删除账号')}</Text>
        </Pressable>
      </ScrollView>

      <Sheet visible={phoneOpen} title={tr('绑定手机号')} onClose={() => setPhoneOpen(false)} t={t} testID="account-phone-sheet">
        <Text style={[styles.note, { color: c.muted }]}>{tr('绑了以后可以用手机号登录, 邮箱那条路照旧能用。')}</Text>
        {phoneStep === 'phone' ? (
          <>
            <TextInput
              testID="account-phone"
              style={[field, styles.line]}
              value={phone}
              onChangeText={(s) => setPhone(phoneFieldText(s))}
              placeholder={tr('手机号')}
              placeholderTextColor={c.muted}
              accessibilityLabel={tr('手机号')}
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              autoFocus
            />
            <MainButton
              t={t}
              busy={binding}
              label={binding ? tr('发送中…') : tr('获取验证码')}
              onPress={() => void bindSend()}
              testID="account-bind-send"
            />
          </>
        ) : (
          <>
            <Text style={[styles.target, { color: c.ink }]}>{tr('短信发到了 {p}', { p: prettyPhone(phone) })}</Text>
            <TextInput
              testID="account-bind-code"
              style={[field, styles.line, styles.codeText]}
              value={code}
              onChangeText={(s) => setCode(codeFieldText(s, CODE_MAX))}
              placeholder="······"
              placeholderTextColor={c.muted}
              accessibilityLabel={tr('填验证码')}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete={SMS_AUTOFILL}
              autoFocus
            />
            <MainButton
              t={t}
              busy={binding}
              label={binding ? tr('绑定中…') : tr('绑定')}
              onPress={() => void bindDo()}
              testID="account-bind-do"
            />
            <Pressable accessibilityRole="button" hitSlop={HIT8} onPress={() => setPhoneStep('phone')} style={styles.textBtn}>
              <Text style={[styles.link, { color: c.accent }]}>{tr('号码写错了? 改一下')}</Text>
            </Pressable>
          </>
        )}
      </Sheet>

      <Sheet visible={pwOpen} title={tr('改密码')} onClose={() => setPwOpen(false)} t={t} testID="account-password-sheet">
        <Text style={[styles.note, { color: c.muted }]}>{tr('这里改完, 邮箱 + 密码那条路就用新的。手机号登录不受影响。')}</Text>
        <TextInput
          testID="account-new-password"
          style={[field, styles.line]}
          value={newPassword}
          onChangeText={setNewPassword}
          placeholder={tr('新密码 (至少 6 位)')}
          placeholderTextColor={c.muted}
          accessibilityLabel={tr('新密码 (至少 6 位)')}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          autoFocus
        />
        <MainButton
          t={t}
          busy={savingPw}
          label={savingPw ? tr('保存中…') : tr('保存')}
          onPress={() => void savePw()}
          testID="account-password-save"
        />
      </Sheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.page, paddingTop: space.m, paddingBottom: 40, gap: space.xxl },
  card: { ...cardShape, gap: space.ml },
  who: { flexDirection: 'row', alignItems: 'center', gap: space.xxl, marginBottom: space.xs },
  avatarBtn: { alignItems: 'center', gap: space.xs },
  avatarBox: { width: AVATAR + 2 * RING, height: AVATAR + 2 * RING, borderRadius: AVATAR, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  discText: { fontSize: 20, fontWeight: font.weight.bold },
  avatarText: { fontSize: font.size.caption },
  nameCol: { flex: 1, gap: space.xxs },
  name: { fontSize: font.size.large, fontWeight: font.weight.bold },
  small: { fontSize: font.size.small },
  label: { fontSize: font.size.small, marginTop: space.xs },
  field: { borderWidth: 1, borderRadius: radius.box, paddingHorizontal: space.xl, fontSize: font.size.lead },
  line: { height: 46 },
  bio: { height: 72, paddingTop: space.ml, paddingBottom: space.ml, textAlignVertical: 'top' },
  mainBtn: { height: 46, borderRadius: radius.box, alignItems: 'center', justifyContent: 'center', marginTop: space.xs },
  mainBtnText: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  half: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, gap: space.l },
  rowText: { fontSize: font.size.input, flexShrink: 1 },
  rowGo: { fontSize: font.size.input },
  sep: { height: StyleSheet.hairlineWidth },
  deleteBtn: { height: 46, borderRadius: radius.box, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginTop: space.m },
  deleteText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  sheet: { flex: 1 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xxl, paddingVertical: space.l },
  sheetSide: { flex: 1, flexBasis: 0 },
  sheetEnd: { alignItems: 'flex-end' },
  sheetTitle: { fontSize: font.size.heading, fontWeight: font.weight.bold, textAlign: 'center' },
  sheetBody: { flex: 1, paddingHorizontal: space.page, paddingTop: space.m, gap: space.xl },
  note: { fontSize: font.size.body, lineHeight: 20 },
  target: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  codeText: { fontSize: font.size.title, letterSpacing: 6, textAlign: 'center' },
  link: { fontSize: font.size.input },
  textBtn: { alignSelf: 'center', paddingVertical: space.xs },
});
