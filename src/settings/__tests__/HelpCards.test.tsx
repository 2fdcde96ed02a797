// The help links and the footer of the settings tab: the support mail link and
// its encoding, the privacy page by language, the build settings behind them,
// links that cannot be opened, and the footer's version, route line, new-version
// link, crash record of this version only and last sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { noteSignOut } from '@/account/signOutTrace';
import { BUILD, VERSION } from '@/core/buildInfo';
import { CRASH_FILE } from '@/core/crash';
import { setKv } from '@/core/kv';
import { setLang, useLang } from '@/core/lang';
import { ICP, privacyUrl, SUPPORT_EMAIL, supportMailto } from '@/core/links';
import { forceHost } from '@/data/cloud/apiHosts';
import { setImgCnHost } from '@/data/cloud/imageUrls';
import * as browser from '@/platform/browser';
import { dialog } from '@/platform/dialog';
import { useSettingsStyles } from '@/ui/cardControls';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { Footer, HelpLinks } from '../HelpCards';
import * as update from '../update';

// Drawn again on each change of language, as the tab is.
function Page() {
  // The result is not used. The call is there for the redraw it brings, which the route-line test
  // depends on when it switches the language to and fro.
  useLang();
  const styles = useSettingsStyles();
  return (
    <>
      <HelpLinks styles={styles} />
      <Footer styles={styles} />
    </>
  );
}

/**
 * The assistant route is a stub whose text proves that the link navigated. Support and privacy
 * need no route, because they go through the browser module.
 */
function show() {
  return renderRouter({ index: Page, assistant: () => <Text>assistant screen</Text> }, { initialUrl: '/' });
}
/**
 * A Text built from several JSX pieces has an array of children, so the pieces are joined without
 * a separator to give the line as it is read. This holds for strings and numbers only; a nested
 * element would turn into "[object Object]".
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const kids = node.props.children;
  return (Array.isArray(kids) ? kids : [kids]).join('');
};

// The language, the forced host and the image host live in modules and outlast a test, so each is
// put back here. The storage is emptied before any test writes a sign-out trace, which is why the
// footer can expect a count of exactly 1.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  forceHost(null);
  setImgCnHost(null);
  // The crash record is a file in the in-memory file system, so clearing AsyncStorage does not
  // touch it. It is removed on its own, and only if an earlier test left one.
  const crash = docPath(CRASH_FILE);
  if (memFiles().exists(crash)) memFiles().remove(crash);
});
afterEach(async () => {
  jest.restoreAllMocks();
  forceHost(null);
  await setLang('zh');
});

describe('the support mail link', () => {
  // An empty part is left out together with its separator: '1.2' and '45' give the app name, a
  // space, 1.2, " · " (encoded as %20%C2%B7%20) and 45, while a build alone follows the name after
  // a plain space. The last row shows which characters stay as they are, -_()!~*'. among them, and
  // which would break the query if they were not escaped, such as & and #.
  it.each([
    ['', '', 'Tavlin'],
    ['1.2', '45', 'Tavlin%201.2%20%C2%B7%2045'],
    ['1.2', '', 'Tavlin%201.2'],
    ['', 'b7', 'Tavlin%20b7'],
    ["β-1_(x)!~*'.", 'a/b?&=#+%', "Tavlin%20%CE%B2-1_(x)!~*'.%20%C2%B7%20a%2Fb%3F%26%3D%23%2B%25"],
  ])('version %j and build %j give the subject %s', (version, build, subject) => {
    expect(supportMailto(version, build)).toBe(`mailto:${SUPPORT_EMAIL}?subject=${subject}`);
  });

  it('takes the addresses from the build settings, and falls back to the site pages', () => {
    expect([privacyUrl('en'), privacyUrl('zh')]).toEqual(['https://tavlin.app/en/privacy', 'https://tavlin.app/privacy']);
    // The links module takes its addresses from the build settings, so other settings need a
    // second copy of it. isolateModules gives that copy its own registry, and the one imported at
    // the top keeps its values.
    jest.isolateModules(() => {
      // doMock is not hoisted as jest.mock is, so it applies only to what is required after it.
      // The require of the links module therefore has to follow.
      jest.doMock('@/core/buildInfo', () => ({
        BUILD_INFO: {
          siteUrl: 'https://example.org/',
          supportEmail: ' help@example.org ',
          privacyUrlZh: 'https://example.org/zh/yinsi',
          privacyUrlEn: '',
          icp: '沪ICP备00000000号',
          icpUrl: '',
        },
      }));
      const links = require('@/core/links') as typeof import('@/core/links');
      // The blanks around the configured address are trimmed, and with no version or build the
      // subject is the app name alone.
      expect(links.supportMailto('', '')).toBe('mailto:help@example.org?subject=Tavlin');
      expect([links.privacyUrl('zh'), links.privacyUrl('en')]).toEqual(['https://example.org/zh/yinsi', 'https://example.org/en/privacy']);
      expect([links.ICP, links.ICP_URL]).toEqual(['沪ICP备00000000号', 'https://beian.miit.gov.cn/']);
    });
  });
});

describe('the links', () => {
  it('open the assistant, the mail to support and the privacy page of the language; a failure shows nothing', async () => {
    const opened: string[] = [];
    // The address is recorded before the throw, so the list counts attempts to open although each
    // of them fails.
    jest.spyOn(browser, 'openUrl').mockImplementation(async (url) => {
      opened.push(url);
      throw new Error('no app for this address');
    });
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    show();
    expect(screen.getByRole('link', { name: `有问题 / 想要什么功能: ${SUPPORT_EMAIL}` })).toBeOnTheScreen();
    // a build without a filing number shows no filing link
    expect(ICP).toBe('');
    expect(screen.queryByTestId('link-icp')).toBeNull();

    fireEvent.press(screen.getByTestId('link-support'));
    fireEvent.press(screen.getByTestId('link-privacy'));
    // The language has to change between the two presses on the same link, since the second press
    // must find the redrawn link with the English address.
    await act(() => setLang('en'));
    fireEvent.press(screen.getByTestId('link-privacy'));
    await waitFor(() => expect(opened).toHaveLength(3));
    // The last address is written out in full, so that a mistake in privacyUrl could not hide on
    // both sides of the comparison.
    expect(opened).toEqual([supportMailto(VERSION, BUILD), privacyUrl('zh'), 'https://tavlin.app/en/privacy']);
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('link-assistant'));
    expect(await screen.findByText('assistant screen')).toBeOnTheScreen();
  });
});

describe('the footer', () => {
  it('shows the version in tabular digits and the route line as the host pick stands at each draw', async () => {
    const r = show();
    expect(textOf('footer-version')).toBe(VERSION);
    expect(screen.getByTestId('footer-version')).toHaveStyle({ fontVariant: ['tabular-nums'] });
    // before the first host choice there is no route line
    expect(screen.queryByTestId('footer-route')).toBeNull();

    // Each row holds the forced host, the domestic image host and the expected line. The third
    // keeps the image host of the second to show that the line names images only for the 'cn'
    // pick.
    const cases: [Parameters<typeof forceHost>[0], string | null, string][] = [
      ['cn', null, '线路: 境内 · 图片走 Cloudflare'],
      ['cn', 'https://img.example.cn', '线路: 境内 · 图片走国内镜像'],
      ['cf', 'https://img.example.cn', '线路: Cloudflare'],
    ];
    // The hosts are set outside React, so the page is made to draw again by switching to English
    // and back. Ending on Chinese matters, because the expected lines are in Chinese.
    for (const [pick, host, line] of cases) {
      forceHost(pick);
      setImgCnHost(host);
      await act(() => setLang('en'));
      await act(() => setLang('zh'));
      expect(textOf('footer-route')).toBe(line);
    }
    r.unmount();
  });

  it('shows the crash record of this version only, selectable, and the last sign-out', async () => {
    const other = { at: '12-01 08:00', version: `${VERSION}-old`, n: 3, msg: 'boom', stack: 'at a\nat b' };
    memFiles().writeText(docPath(CRASH_FILE), JSON.stringify(other));
    const r = show();
    // This lets pending promises finish before the absence is checked. Without it the check could
    // pass merely because the record had not been read yet.
    await act(async () => {});
    expect(screen.queryByTestId('footer-crash')).toBeNull();
    // The first page goes away so that the next one mounts anew and reads the rewritten file.
    r.unmount();

    // Only the version differs from the record that was ignored, so the version alone decides
    // whether it is shown.
    memFiles().writeText(docPath(CRASH_FILE), JSON.stringify({ ...other, version: VERSION }));
    await noteSignOut('SIGNED_OUT (refresh_token_not_found)');
    show();
    await waitFor(() => expect(screen.getByTestId('footer-crash')).toBeOnTheScreen());
    // The count comes from n, and the message and the stack follow on lines of their own: n 3
    // gives "共 3 次", then boom, then the two stack lines.
    expect(textOf('footer-crash')).toBe('上次崩溃 12-01 08:00 · 共 3 次\nboom\nat a\nat b');
    expect(screen.getByTestId('footer-crash').props.selectable).toBe(true);
    await waitFor(() => expect(screen.getByTestId('footer-signout')).toBeOnTheScreen());
    // The time is that of the run, so only its shape is matched. The reason and the count are
    // matched exactly.
    expect(textOf('footer-signout')).toMatch(/^上次掉线 \d\d-\d\d \d\d:\d\d · SIGNED_OUT \(refresh_token_not_found\) · 共 1 次$/);
  });

  it('offers a newer version also when it was hushed, and opens it', async () => {
    const info = { build: 99, version: '2.0', url: 'https://tavlin.app/dl', note: '' };
    // The hook is replaced by a result that has both a newer version and hushed set, the one
    // combination in which the footer could wrongly stay silent.
    jest.spyOn(update, 'useUpdate').mockReturnValue({ info, hushed: true, hush: () => {} });
    const open = jest.spyOn(browser, 'openUrl').mockResolvedValue();
    show();
    fireEvent.press(screen.getByRole('link', { name: '有新版本 2.0 · 去下载' }));
    expect(open).toHaveBeenCalledWith('https://tavlin.app/dl');
  });
});
