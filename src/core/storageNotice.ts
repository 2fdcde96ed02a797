// Tells the person when this copy of the app cannot keep records: the browser
// refuses site storage, another tab of the web app holds the files (with the
// offer to move them here), or another tab has taken them over.
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { MSG_OPEN_ELSEWHERE, MSG_STORAGE_BLOCKED, type StorageState } from '@/platform/files.types';

import { loadLang, tr } from './lang';

let shown: StorageState | null = null;

function tell(state: StorageState): void {
  if (state === 'ok' || state === shown) return;
  shown = state;
  if (state === 'blocked') {
    dialog.alert(
      tr(MSG_STORAGE_BLOCKED),
      tr('浏览器不让本站存数据（可能开着无痕模式，或关掉了网站数据），所以记录不能留在这个浏览器里。换成普通窗口或允许网站数据后再试。'),
      [{ text: tr('知道了') }],
    );
    return;
  }
  const takeOver = () => {
    shown = null;
    files.storage.takeOver().catch(() => {});
  };
  const why =
    state === 'elsewhere'
      ? tr('同一时间只能在一个标签页里记录。在这里用，另一个标签页就不再保存。')
      : tr('另一个标签页接着用了，这里的改动不会再保存。');
  dialog.alert(tr(MSG_OPEN_ELSEWHERE), why, [{ text: tr('在这里用'), onPress: takeOver }]);
}

/** A start-up duty: watches whether records can be kept here and says so when not. */
export async function watchStorage(): Promise<void> {
  // Finds out at start, whatever screen opens first.
  files.ready().catch(() => {});
  // The notices are told in the language of this launch.
  await loadLang();
  files.storage.watch(tell);
  tell(files.storage.state());
}
