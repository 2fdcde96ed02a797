// Deleting the signed-in account. The own API deletes it on the server (its
// records, photos and community contributions); once the server has said yes,
// the phone forgets what it kept for the account in cloud mode: the cloud
// cache, the fixed list of per-user settings, and the session. Every other
// per-user key, the secure store and the files stay.
import { kv, SCOPED_KEY_LIST } from '@/core/kv';
import { tr } from '@/core/lang';
import { apiFetch } from '@/data/cloud/apiHosts';
import { supabase } from '@/data/cloud/backend';
import { clearCache } from '@/data/cloud/cloudCache';
import { MSG_NO_CLOUD } from '@/data/records/hub';

import { answerError, answerObject, isSuccess } from './apiAnswer';

export const MSG_SESSION_EXPIRED = '登录过期了, 重新登录一下';

/** Deletes the account on the server, then clears it from the phone and signs out. Raises with a message. */
export async function deleteAccount(): Promise<void> {
  const client = supabase;
  if (!client) throw new Error(MSG_NO_CLOUD);
  let token: string | undefined;
  try {
    token = (await client.auth.getSession()).data.session?.access_token;
  } catch {
    token = undefined;
  }
  if (!token) throw new Error(MSG_SESSION_EXPIRED);

  const res = await apiFetch(
    '/account/delete',
    { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' },
    { slow: true },
  );
  if (!isSuccess(res)) {
    const said = answerError(await answerObject(res));
    throw new Error(said || tr('删不掉 ({status})', { status: res.status }));
  }

  // The account is gone: each step below runs whatever the one before did.
  try {
    clearCache().catch(() => {});
  } catch {
    // the next sync starts from an empty cache anyway
  }
  for (const key of SCOPED_KEY_LIST) {
    try {
      await kv.removeItem(key);
    } catch {
      // the next key still goes
    }
  }
  // An ordinary sign-out; when it cannot reach the server, the session of an
  // account that no longer exists is still dropped on this phone.
  let ended = false;
  try {
    ended = !(await client.auth.signOut()).error;
  } catch {
    ended = false;
  }
  if (!ended) await client.auth.signOut({ scope: 'local' }).catch(() => {});
}
