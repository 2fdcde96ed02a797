// The community step of a roaster or farm page's save: after the local save, a
// changed intro is proposed to the entry, or a new entry is made when the user
// asked for one. It never undoes the local save; it says what became of it.
import { proposeOrgEdit, submitNewOrg, type CommunityOrgEntry, type NewOrgExtra } from '@/community/orgs';
import { sayError } from '@/core/errors';

import { introChanged } from './orgNotes';

export interface StepNote {
  title: '提上去了' | '提交失败';
  message: string;
  vars?: Record<string, string>;
}

/** Whether a save goes on to the community. */
export function wantsCommunity(entry: CommunityOrgEntry | null, create: boolean, intro: string): boolean {
  return entry ? introChanged(intro, entry) : create;
}

/** Runs the community step; the alert to show (texts still to translate). */
export async function communityStep(
  kind: 'roaster' | 'farm',
  name: string,
  entry: CommunityOrgEntry | null,
  intro: string,
  extra: NewOrgExtra,
): Promise<StepNote> {
  try {
    if (entry) {
      await proposeOrgEdit(kind, entry.id, { intro: intro.trim() });
      return { title: '提上去了', message: '介绍提给社区了, 人工看一眼再生效。' };
    }
    const made = await submitNewOrg(kind, name, { ...extra, intro });
    if (!made.queued) return { title: '提上去了', message: '条目建好了。' };
    return {
      title: '提上去了',
      message: kind === 'roaster' ? '条目建好了。你写的介绍/官网由人工看一眼再显示。' : '条目建好了。你写的介绍/网址由人工看一眼再显示。',
    };
  } catch (e) {
    return { title: '提交失败', message: '本机这份已经存好了, 只是没提上去: {msg}', vars: { msg: sayError(e) } };
  }
}
