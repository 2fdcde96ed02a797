// The number on a moderator's app icon: pending edits, covers and avatars.
// Everyone else's icon is cleared once per run (a badge left from an earlier
// run, or from an account that moderated). The state lives for one run: the
// last number written (-1 at the start, which no count equals) and whether the
// badge permission was asked for.
import { appBadge } from '@/platform/badge';

import { amModerator, pendingAvatars, pendingCount, pendingImages } from './reviewQueue';

let lastWritten = -1;
let asked = false;

const countOf = (p: Promise<number>): Promise<number> => p.catch(() => 0);
const rowsOf = (p: Promise<unknown[]>): Promise<number> => p.then((r) => r.length).catch(() => 0);

/** Whether the badge may be shown; asks once per run, for the badge alone. */
async function badgeAllowed(): Promise<boolean> {
  try {
    const p = await appBadge.permission();
    if (p.allowed) return true;
    if (asked || !p.canAskAgain) return false;
    asked = true;
    return await appBadge.requestBadgeOnly();
  } catch {
    return false;
  }
}

/** Brings the app-icon badge up to date; never throws. */
export async function refreshReviewBadge(): Promise<void> {
  try {
    const moderator = await amModerator();
    let count = 0;
    if (moderator) {
      const [edits, images, avatars] = await Promise.all([countOf(pendingCount()), rowsOf(pendingImages()), rowsOf(pendingAvatars())]);
      count = edits + images + avatars;
      if (!(await badgeAllowed())) return;
    }
    if (count === lastWritten) return;
    await appBadge.setCount(count);
    lastWritten = count;
  } catch {
    // a failed refresh changes nothing; the next one tries again
  }
}
