// How the inbox sheet shows a message's time, and the unread count. Pure.
import type { InboxNotice } from '@/account/inbox';

/**
 * The first 16 characters of the stored time with its "T" as a blank (date,
 * hours and minutes exactly as the backend wrote them, not turned into local
 * time); a shorter text is shown as it is.
 */
export function noticeTime(createdAt: string): string {
  const at = String(createdAt ?? '');
  return at.length < 16 ? at : at.slice(0, 16).replace('T', ' ');
}

export const unreadCount = (list: readonly InboxNotice[]): number => list.filter((n) => !n.read).length;
