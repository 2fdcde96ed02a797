// The two credit alerts of the built-in AI service: credits used up (a feature
// could not run) and credits running low (after a built-in use), in the
// language of the app; the feature's own action words come from its caller.
import { router } from 'expo-router';
import { Platform } from 'react-native';

import { tr } from '@/core/lang';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';

import { builtinOffered } from './builtinConfig';
import { getCredits } from './credits';

const OUT_TITLE = '积分用完了';

/** Where an own key is kept, said as the alert says it: this browser, the iPhone's keychain or Android's secure storage. */
const KEY_KEPT =
  Platform.OS === 'web'
    ? '填的 key 只存在这个浏览器里, 不会上传。'
    : Platform.OS === 'ios'
      ? '填的 key 只存在这台手机上 (Keychain), 不会上传。'
      : '填的 key 只存在这台手机的安全存储里, 不会上传。';

function buttons(replace: boolean): DialogButton[] {
  return [
    { text: tr('知道了'), style: 'cancel' },
    {
      text: tr('去设置'),
      onPress: () => {
        if (replace) router.replace('/settings');
        else router.push('/settings');
      },
    },
  ];
}

/**
 * The built-in credits are used up and no own key is stored: how to go on. In
 * a build without the built-in service there are no credits: it asks for an
 * own key. `action` is the feature's Chinese action words.
 */
export function alertBuiltinExhausted(action = '继续用', replace = false): void {
  if (!builtinOffered()) {
    dialog.alert(
      tr('先填一个 AI key'),
      tr('这个版本要用自己的 AI key。想马上{action}: 去「设置 → AI 服务」填一个, {kept}', { action: tr(action), kept: tr(KEY_KEPT) }),
      buttons(replace),
    );
    return;
  }
  dialog.alert(
    tr(OUT_TITLE),
    tr('内置 key 每用一次扣 1 分, 你的积分用完了。\n\n想马上{action}: 去「设置 → AI 服务」填一个自己的 API key, {kept}', {
      action: tr(action),
      kept: tr(KEY_KEPT),
    }),
    buttons(replace),
  );
}

/** After a built-in use: warns when 3 credits or fewer are left. */
export async function noteBuiltinUsed(replace = false): Promise<void> {
  const credits = await getCredits();
  if (credits === null || credits > 3) return;
  if (credits > 0) {
    dialog.alert(
      tr('积分只剩 {n} 分了', { n: credits }),
      tr('每用一次内置 key 扣 1 分。想接着用, 可以在「设置」里填一个自己的 API key。'),
      buttons(replace),
    );
  } else {
    dialog.alert(tr(OUT_TITLE), tr('想接着用, 去「设置」填一个自己的 API key。'), buttons(replace));
  }
}
