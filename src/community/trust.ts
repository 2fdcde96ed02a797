// The signed-in user's standing in the community, as the backend keeps it in the
// profile row ("new", "trusted", "verified" or "admin"). Only the server side
// sets it.
import { myUser, supabase } from '@/data';

export type Trust = 'new' | 'trusted' | 'verified' | 'admin';

const LEVELS: readonly string[] = ['new', 'trusted', 'verified', 'admin'];

/** The signed-in user's level; "new" when signed out, without a backend or without a stored level. Fails when the profile cannot be read. */
export async function myTrust(): Promise<Trust> {
  if (!supabase) return 'new';
  const uid = (await myUser())?.id;
  if (!uid) return 'new';
  const { data, error } = await supabase.from('profiles').select('trust').eq('id', uid).maybeSingle();
  if (error) throw new Error(error.message);
  const level = (data as { trust?: unknown } | null)?.trust;
  return typeof level === 'string' && LEVELS.includes(level) ? (level as Trust) : 'new';
}

export function isAdmin(level: string | null | undefined): boolean {
  return level === 'admin';
}
