// Tells the person what the opening of the local database had to report: a
// journal line that could not be applied (the journal kept aside), or a
// database file that opened from its previous good text.
import { loadLang, tr } from '@/core/lang';
import { dialog } from '@/platform/dialog';

import { watchDbOpenReport } from './localDb';

/** A start-up duty: shows each opening's report once. */
export async function watchDbReport(): Promise<void> {
  await loadLang();
  watchDbOpenReport((report) => {
    dialog.alert(tr('本机数据库'), tr(report), [{ text: tr('知道了') }]);
  });
}
