// The question before a save changes the rating the user already gave the same
// batch in the community. It can only be left through its two buttons.
import { overwriteAsk, type ReviewTarget } from '@/community/beans';
import { tr } from '@/core/lang';
import { dialog } from '@/platform/dialog';

/** True: go on and update the community review; false: keep the score local only. */
export function confirmReviewOverwrite(target: ReviewTarget | null, now: number, body: string | null): Promise<boolean> {
  const ask = overwriteAsk(target?.mine ?? null, now, body);
  if (!ask) return Promise.resolve(true);
  let message = tr('你在社区上给这支豆 (这一产季) 打过 {old} 星。同一支豆同一年只留一条评分, 存下去会把它改成 {now} 星。', {
    old: ask.old,
    now: ask.now,
  });
  if (ask.keepsBody) message += ` ${tr('你写的评语会保留。')}`;
  return new Promise((resolve) => {
    dialog.alert(tr('社区上那条评分要改吗?'), message, [
      { text: tr('只存本地'), style: 'cancel', onPress: () => resolve(false) },
      { text: tr('更新社区那条'), onPress: () => resolve(true) },
    ]);
  });
}
