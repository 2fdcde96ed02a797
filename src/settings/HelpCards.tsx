// The end of the settings tab: the help links (the assistant, mail to support,
// the privacy policy, the website filing) and the footer of small lines that
// help with support: the version, the server route in use, a newer version, the
// last crash of this version and the last unexpected sign-out.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSignOutTrace } from '@/account/signOutTrace';
import { BUILD, VERSION } from '@/core/buildInfo';
import { useCrashTrace, type CrashTrace } from '@/core/crash';
import { getLang, tr } from '@/core/lang';
import { ICP, ICP_URL, privacyUrl, SUPPORT_EMAIL, supportMailto } from '@/core/links';
import { font, space } from '@/core/theme';
import { pickNow, type HostPick } from '@/data/cloud/apiHosts';
import { imgCnHost } from '@/data/cloud/imageUrls';
import { openUrl } from '@/platform/browser';
import type { SettingsStyles } from '@/ui/cardControls';

import { openUpdate, useUpdate } from './update';

/** Opens an address in the system; one that cannot be opened shows nothing. */
const open = (url: string) => {
  openUrl(url).catch(() => {});
};

export function HelpLinks({ styles }: { styles: SettingsStyles }) {
  const { t } = styles;
  const router = useRouter();
  const links: { text: string; go: () => void; testID: string }[] = [
    { text: tr('FAQ / 使用问题可以问 AI 助手 →'), go: () => router.push('/assistant'), testID: 'link-assistant' },
    {
      text: tr('有问题 / 想要什么功能: ') + SUPPORT_EMAIL,
      go: () => open(supportMailto(VERSION, BUILD)),
      testID: 'link-support',
    },
    { text: tr('隐私政策'), go: () => open(privacyUrl(getLang())), testID: 'link-privacy' },
  ];
  // A build without a filing number has nothing to show in its place.
  if (ICP) links.push({ text: ICP, go: () => open(ICP_URL), testID: 'link-icp' });
  return (
    <View style={local.links} testID="help-links">
      {links.map((l) => (
        <Pressable key={l.testID} role="link" onPress={l.go} testID={l.testID}>
          <Text style={[local.link, { color: t.colors.accent }]}>{l.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The footer's route line for a host pick, or null without one. */
export function routeLine(pick: HostPick | null, cnImages: string | null): string | null {
  if (pick === null) return null;
  if (pick === 'cn') return cnImages ? tr('线路: 境内 · 图片走国内镜像') : tr('线路: 境内 · 图片走 Cloudflare');
  return tr('线路: Cloudflare');
}

/** The crash record the footer shows: only one of the version running now. */
export function crashOfThisVersion(trace: CrashTrace | null, version: string = VERSION): CrashTrace | null {
  return trace && trace.version === version ? trace : null;
}

export function Footer({ styles }: { styles: SettingsStyles }) {
  const { t } = styles;
  const c = t.colors;
  const { info } = useUpdate();
  const crash = crashOfThisVersion(useCrashTrace().trace);
  const signOut = useSignOutTrace();
  // Taken at each draw: the pick is made by a probe after start and by the admin switch.
  const route = routeLine(pickNow(), imgCnHost());
  const small = [local.small, { color: c.faint }];

  return (
    <View style={local.footer} testID="settings-footer">
      <Text style={[small, local.tabular]} testID="footer-version">
        {VERSION}
      </Text>
      {route ? (
        <Text style={small} testID="footer-route">
          {route}
        </Text>
      ) : null}
      {info ? (
        <Pressable role="link" onPress={() => openUpdate(info)} testID="footer-update">
          <Text style={[local.small, local.underline, { color: c.accent }]}>{tr('有新版本 {v} · 去下载', { v: info.version })}</Text>
        </Pressable>
      ) : null}
      {crash ? (
        <Text style={small} selectable testID="footer-crash">
          {tr('上次崩溃 {at} · 共 {n} 次', { at: crash.at, n: crash.n })}
          {`\n${crash.msg}`}
          {crash.stack ? `\n${crash.stack}` : ''}
        </Text>
      ) : null}
      {signOut ? (
        <Text style={small} testID="footer-signout">
          {tr('上次掉线 {at} · {why} · 共 {n} 次', { at: signOut.at, why: signOut.why, n: signOut.n })}
        </Text>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  links: { alignItems: 'center', gap: space.xl, marginTop: space.ml, marginBottom: space.m },
  link: { fontSize: font.size.body, textAlign: 'center' },
  footer: { alignItems: 'center', gap: space.xs, marginTop: space.xl, marginBottom: space.wide },
  small: { fontSize: font.size.caption, lineHeight: 17, textAlign: 'center' },
  tabular: { fontVariant: ['tabular-nums'] },
  underline: { textDecorationLine: 'underline' },
});
