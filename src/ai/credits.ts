// The credits of the built-in AI service, as the backend keeps them: the balance,
// the monthly grant claim and the ledger. Every query turns a failure into its
// empty answer (null, 0 or no rows). Credits belong to an account: without a
// session in the client (a guest, local mode, signed out) nothing is asked, as
// the backend refuses the procedures to the public key.
import { myUser, supabase } from '@/data';

import { balanceOf, type CreditRow } from './creditRules';

/** The signed-in user's balance, or null when it cannot be read. */
export async function getCredits(): Promise<number | null> {
  if (!supabase) return null;
  try {
    if (!(await myUser())) return null;
    const { data, error } = await supabase.rpc('credits_balance');
    if (error) return null;
    return balanceOf(data);
  } catch {
    return null;
  }
}

/** Claims this month's grant; the amount this call granted, else 0. */
export async function claimMonthlyCredits(): Promise<number> {
  if (!supabase) return 0;
  try {
    if (!(await myUser())) return 0;
    const { data, error } = await supabase.rpc('credits_monthly_claim');
    if (error) return 0;
    const n = balanceOf(data);
    return n !== null && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The newest ledger rows of the signed-in user; none without a backend, a user or an answer. */
export async function listCredits(limit = 100): Promise<CreditRow[]> {
  if (!supabase) return [];
  try {
    const user = await myUser();
    if (!user) return [];
    const { data, error } = await supabase
      .from('credit_ledger')
      .select('id,delta,reason,note,created_at')
      .eq('user_id', user.id)
      .order('created_at', { ascending: false })
      // a charge and its refund can share one clock reading: the later row first
      .order('id', { ascending: false })
      .limit(limit);
    if (error || !Array.isArray(data)) return [];
    return data.map((r) => ({
      id: r.id as string | number,
      delta: num(r.delta),
      reason: String(r.reason ?? ''),
      note: typeof r.note === 'string' && r.note !== '' ? r.note : null,
      created_at: String(r.created_at ?? ''),
    }));
  } catch {
    return [];
  }
}
