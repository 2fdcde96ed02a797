// The start-up duties the root layout starts when it mounts, in their fixed
// order. None waits for another and none holds the app back: each swallows its
// own failure.
import { useEffect } from 'react';

import { markSeen } from '@/account/profileStamp';
import { watchSignOut } from '@/account/signOutTrace';
import { refreshBuiltinConfig } from '@/ai/builtinConfig';
import { refreshReviewBadge } from '@/community/reviewBadge';
import { BUILD, VERSION } from '@/core/buildInfo';
import { loadLang, type Lang } from '@/core/lang';
import { watchStorage } from '@/core/storageNotice';
import { applyAppearance } from '@/core/theme';
import { carryTrialRecords, initUploads, loadImgHost, pumpUploads, watchDbReport } from '@/data';
import { loadOrgIntros } from '@/directory/orgsLoad';
import { appState } from '@/platform/appState';
import { refreshRates } from '@/reports/prices';
import { appChannel, loadAppChannel } from '@/settings/appChannel';
import { getUiPrefs } from '@/settings/uiPrefs';

const quiet = (run: () => Promise<unknown> | unknown): void => {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // a duty never stops the app
  }
};

export function smokeLine(): string {
  return `[smoke] mounted ${VERSION} ${BUILD} ch=${appChannel()}`;
}

export interface DutyInput {
  /** The signed-in user's id, or null. */
  userId: string | null;
  /** The scope for which the per-user settings have been applied. */
  applied: string | null;
  lang: Lang;
}

export function useStartupDuties({ userId, applied, lang }: DutyInput): void {
  // Guest carry: once the signed-in user's scope is in force, the records of a
  // guest who has just registered go into the account.
  useEffect(() => {
    if (userId && applied === userId) quiet(carryTrialRecords);
  }, [userId, applied]);

  // Profile stamp: once the signed-in user's scope is in force, and again on a
  // change of language.
  useEffect(() => {
    if (userId && applied === userId) quiet(() => markSeen(userId));
  }, [userId, applied, lang]);

  useEffect(() => {
    // The channel is worked out first: the start-up line and the announcement read it.
    quiet(async () => {
      await loadAppChannel();
      console.log(smokeLine());
    });
    quiet(watchStorage);
    quiet(watchDbReport);
    quiet(loadImgHost);
    quiet(watchSignOut);
    quiet(loadOrgIntros);
    quiet(async () => applyAppearance((await getUiPrefs()).appearance));
    quiet(refreshBuiltinConfig);
    quiet(refreshRates);
    quiet(loadLang);
    quiet(initUploads);
    quiet(refreshReviewBadge);
    return appState.watch((state) => {
      if (state !== 'active') return;
      quiet(pumpUploads);
      quiet(refreshReviewBadge);
    });
  }, []);
}
