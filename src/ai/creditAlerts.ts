// The two credit alerts of the built-in AI service: credits used up (a feature
// could not run) and credits running low (after a built-in use). Their texts are
// shown as written in both languages.
import { router } from 'expo-router';

import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';

import { getCredits } from './credits';

const OUT_TITLE = '积分用完了';

function buttons(replace: boolean): DialogButton[] {
  return [
    { text: '知道了', style: 'cancel' },
    {
      text: '去设置',
      onPress: () => {
        if (replace) router.replace('/settings');
        else router.push('/settings');
      },
    },
  ];
}

/** The built-in credits are used up and no own key is stored: how to go on. */
export function alertBuiltinExhausted(action = '继续用', replace = false): void {
  dialog.alert(
    OUT_TITLE,
    '内置 key 每用一次扣 1 分, 你的积分用完了。\n\n' +
      `想马上${action}: 去「设置 → AI 服务商」填一个自己的 API key, ` +
      '填的 key 只存在这台手机上 (Keychain), 不会上传。',
    buttons(replace),
  );
}

/** After a built-in use: warns when 3 credits or fewer are left. */
export async function noteBuiltinUsed(replace = false): Promise<void> {
  const credits = await getCredits();
  if (credits === null || credits > 3) return;
  if (credits > 0) {
    dialog.alert(
      `积分只剩 ${credits} 分了`,
      '每用一次内置 key 扣 1 分。想接着用, 可以在「设置」里填一个自己的 API key。',
      buttons(replace),
    );
  } else {
    dialog.alert(OUT_TITLE, '想接着用, 去「设置」填一个自己的 API key。', buttons(replace));
  }
}
