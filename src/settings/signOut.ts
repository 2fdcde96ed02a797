// Signing out on this phone from the settings tab: the record of the last
// unexpected sign-out goes, the session ends here only (local scope), and the
// cloud cache is emptied. Each step runs whatever the one before did, so a
// sign-out call that fails still leaves no cached rows behind.
import { clearSignOutTrace } from '@/account/signOutTrace';
import { clearCache, supabase } from '@/data';

export async function signOutHere(): Promise<void> {
  try {
    await clearSignOutTrace();
  } catch {
    // the record only explains a later sign-out
  }
  try {
    await supabase?.auth.signOut({ scope: 'local' });
  } catch {
    // local scope drops the session before it calls the server
  }
  try {
    await clearCache();
  } catch {
    // the empty cache is already in memory; its file follows with the next write
  }
}
