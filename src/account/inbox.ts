// The inbox: messages from the maker and the server, personal ones addressed to
// one account and broadcasts addressed to everybody, with their read state. A
// personal message is read when its `read_at` is set; a broadcast is read by an
// account when that account has a row for it in `notification_reads`.
import { authUser, supabase } from '@/data/cloud/backend';
import { nowIso } from '@/platform/clock';

export interface InboxNotice {
  id: string;
  kind: string;
  title: string;
  body: string | null;
  link: string | null;
  createdAt: string;
  broadcast: boolean;
  read: boolean;
}

export const INBOX_LIMIT = 50;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One notice per row, in the rows' order; a missing or malformed row counts as an empty record. */
export function mergeNotices(rows: readonly unknown[], readIds: Iterable<string>): InboxNotice[] {
  const seen = new Set(readIds);
  return rows.map((raw) => {
    const row = isRecord(raw) ? raw : {};
    const id = text(row.id);
    const broadcast = row.user_id === null || row.user_id === undefined;
    return {
      id,
      kind: text(row.kind),
      title: text(row.title),
      body: textOrNull(row.body),
      link: textOrNull(row.link),
      createdAt: text(row.created_at),
      broadcast,
      read: broadcast ? seen.has(id) : row.read_at !== null && row.read_at !== undefined && row.read_at !== '',
    };
  });
}

/**
 * The signed-in user's messages and the broadcasts, newest first, at most
 * `limit`. Empty without a backend or a signed-in user (no query is made). A
 * query answered with an error counts as no rows; a failure to reach the
 * backend rejects.
 */
export async function listNotices(limit = INBOX_LIMIT): Promise<InboxNotice[]> {
  if (!supabase) return [];
  const uid = (await authUser()).data.user?.id;
  if (!uid) return [];
  const [rows, reads] = await Promise.all([
    supabase
      .from('notifications')
      .select('id,user_id,kind,title,body,link,read_at,created_at')
      .or(`user_id.eq.${uid},user_id.is.null`)
      .order('created_at', { ascending: false })
      .limit(limit),
    supabase.from('notification_reads').select('notification_id').eq('user_id', uid),
  ]);
  const list = !rows.error && Array.isArray(rows.data) ? (rows.data as unknown[]) : [];
  const readIds =
    !reads.error && Array.isArray(reads.data)
      ? (reads.data as unknown[]).map((r) => (isRecord(r) ? text(r.notification_id) : '')).filter(Boolean)
      : [];
  return mergeNotices(list, readIds);
}

/** Marks one message read; the backend's answer is not examined, a failure to reach it rejects. */
export async function markRead(notice: InboxNotice): Promise<void> {
  if (!supabase) return;
  if (notice.broadcast) {
    const uid = (await authUser()).data.user?.id;
    if (!uid) return;
    await supabase
      .from('notification_reads')
      .upsert({ notification_id: notice.id, user_id: uid }, { onConflict: 'notification_id,user_id', ignoreDuplicates: true });
    return;
  }
  await supabase.from('notifications').update({ read_at: nowIso() }).eq('id', notice.id);
}

/** Marks every unread message of the list read, one after the other; the first failure stops the walk. */
export async function markAllRead(notices: readonly InboxNotice[]): Promise<void> {
  for (const n of notices) if (!n.read) await markRead(n);
}
