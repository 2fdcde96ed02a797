// A short diagnosis of why a list stays empty in cloud mode: the data mode, the
// backend client, the session and its token, the cloud cache, and the row count
// of each cloud table as the backend reports it. Labels and values stay Chinese
// in both languages: they are meant to be sent on as they are.
import { errMessage } from '@/core/thrown';
import { clock } from '@/platform/clock';

import { supabase } from './backend';
import { ensureLoaded, TABLES } from './cloudCache';
import { getDataMode } from '../records/hub';

export interface ProbeLine {
  label: string;
  value: string;
}

const MINUTE_MS = 60_000;

/** Minutes until (or since) the access token expires, rounded to the nearest whole minute. */
export function tokenLine(expiresAt: number, nowMs: number): string {
  const left = expiresAt * 1000 - nowMs;
  const m = Math.round(Math.abs(left) / MINUTE_MS);
  return left > 0 ? `还有 ${m} 分钟过期` : `已过期 ${m} 分钟`;
}

async function gather(): Promise<ProbeLine[]> {
  const lines: ProbeLine[] = [{ label: '存储模式', value: getDataMode() }];
  const client = supabase;
  if (!client) {
    lines.push({ label: '客户端', value: '没接 supabase' });
    return lines;
  }
  try {
    const { data, error } = await client.auth.getSession();
    const session = data.session;
    if (error) lines.push({ label: '会话', value: `读不到: ${error.message}` });
    else if (!session) lines.push({ label: '会话', value: '没有 (等于没登录, 私有表一行都读不到)' });
    else {
      const u = session.user;
      lines.push({ label: '账号', value: u?.email || u?.phone || String(u?.id ?? '').slice(0, 8) });
      if (typeof session.expires_at === 'number') lines.push({ label: 'token', value: tokenLine(session.expires_at, clock.now()) });
    }
  } catch (e) {
    lines.push({ label: '会话', value: errMessage(e) });
  }
  try {
    const c = await ensureLoaded();
    lines.push({
      label: '本机快照',
      value: `豆${c.roasts.length} 咖${c.coffees.length} 冲${c.brews.length} 分${c.scores.length} · 水位线 ${c.syncedAt ?? '无'}`,
    });
  } catch (e) {
    lines.push({ label: '本机快照', value: `✗ ${errMessage(e)}` });
  }
  // One table after another: a count only, no rows. Asked with GET (and no rows)
  // rather than HEAD, whose answer has no body to carry an error.
  for (const t of TABLES) {
    let value: string;
    try {
      const { count, error } = await client.from(t).select('id', { count: 'exact' }).limit(0);
      value = error ? `✗ ${error.code ?? ''} ${error.message}` : `${count ?? 0} 行`;
    } catch (e) {
      value = `✗ ${errMessage(e)}`;
    }
    lines.push({ label: `云端 ${t}`, value });
  }
  return lines;
}

/** The diagnostic lines; never fails (a failure of the whole gives one "出错" line). */
export async function probeSync(): Promise<ProbeLine[]> {
  try {
    return await gather();
  } catch (e) {
    return [{ label: '出错', value: errMessage(e) }];
  }
}

/** The lines as one text to send: label and value joined by ": ", one line each. */
export const probeText = (lines: readonly ProbeLine[]): string => lines.map((l) => `${l.label}: ${l.value}`).join('\n');
