// The signed-in user's profile in the cloud table `profiles`: read it (its lab
// list and standing go on to the lab store), save the username and bio, and
// upload a new avatar, which the server either takes at once ("ok") or holds
// for review ("pending", and the review is set going). Only in cloud mode:
// without the backend client there is no profile.
import { kvUser } from '@/core/kv';
import { authUser, sessionUserId, supabase } from '@/data/cloud/backend';
import { imgFast } from '@/data/cloud/imageUrls';
import { MSG_NO_CLOUD } from '@/data/records/hub';
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';
import { imageJpeg } from '@/platform/imageJpeg';

import { apply, normLabs } from './labs';
import { checkUsername } from './profileRules';

export { checkUsername } from './profileRules';

export const MSG_SIGNED_OUT = '没登录';
export const MSG_USERNAME_TAKEN = '这个用户名已经有人用了, 换一个';

export const AVATAR_BUCKET = 'avatars';
export const AVATAR_WIDTH = 256;
export const AVATAR_QUALITY = 0.8;

export interface Profile {
  id: string;
  username: string | null;
  bio: string | null;
  /** The display address (through the image hosts) of the avatar, or null. */
  avatarUrl: string | null;
  trust: string | null;
  phone: string | null;
  labs: string[];
}

const PROFILE_COLUMNS = 'id,username,bio,avatar_url,trust,phone,labs';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The signed-in user's profile, or null (no backend, nobody signed in, a failed
 * read, no row, or the account changed while it was read). Each read hands the
 * lab list and standing to the lab store.
 */
export async function getProfile(): Promise<Profile | null> {
  const client = supabase;
  if (!client) return null;
  const user = (await authUser()).data.user;
  if (!user) return null;
  const scope = kvUser();
  let row: Record<string, unknown>;
  try {
    const { data, error } = await client.from('profiles').select(PROFILE_COLUMNS).eq('id', user.id).single();
    if (error || !data) return null;
    row = data as Record<string, unknown>;
  } catch {
    return null;
  }
  // Another account signed in meanwhile: this row is not its profile.
  if (sessionUserId() !== user.id || kvUser() !== scope || row.id !== user.id) return null;
  const labs = normLabs(row.labs);
  const trust = text(row.trust);
  apply(labs, trust);
  return {
    id: user.id,
    username: text(row.username),
    bio: text(row.bio),
    avatarUrl: imgFast(text(row.avatar_url)),
    trust,
    phone: text(row.phone),
    labs,
  };
}

async function signedInUser(): Promise<{ id: string }> {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  const user = (await authUser()).data.user;
  if (!user) throw new Error(MSG_SIGNED_OUT);
  return user;
}

/** Saves the trimmed username and bio (an empty bio as null) into the caller's own row. */
export async function saveProfile(input: { username: string; bio: string }): Promise<void> {
  const user = await signedInUser();
  const problem = checkUsername(input.username);
  if (problem) throw new Error(problem);
  const bio = String(input.bio ?? '').trim();
  const { error } = await supabase!
    .from('profiles')
    .update({ username: input.username.trim(), bio: bio === '' ? null : bio })
    .eq('id', user.id);
  if (!error) return;
  if (/duplicate|unique/i.test(error.message ?? '')) throw new Error(MSG_USERNAME_TAKEN);
  throw new Error(error.message);
}

/**
 * Stores a local JPEG file as the new avatar and asks the server to make it the
 * profile's: "ok" when it is live, "pending" while the server holds it for
 * review (which this call sets going, without waiting for it).
 */
export async function uploadAvatar(fileUri: string): Promise<'ok' | 'pending'> {
  const user = await signedInUser();
  const client = supabase!;
  const path = `${user.id}/av-${clock.now()}.jpg`;
  const bytes = files.readBytes(fileUri);
  const put = await client.storage.from(AVATAR_BUCKET).upload(path, bytes, { contentType: 'image/jpeg' });
  if (put.error) throw new Error(put.error.message);
  const { data, error } = await client.rpc('set_avatar', { object_path: path });
  if (error) throw new Error(error.message);
  if (data === 'ok') return 'ok';
  Promise.resolve()
    .then(() => client.functions.invoke('moderate-edit', { body: { avatar_of: user.id } }))
    .catch(() => {});
  return 'pending';
}

/**
 * Makes the avatar from a picture: 256 pixels wide (in proportion) at JPEG
 * quality 0.8, written to a cache file for the upload and removed afterwards.
 */
export async function avatarFromPicture(source: string): Promise<'ok' | 'pending'> {
  const bytes = await imageJpeg.encode(source, AVATAR_WIDTH, AVATAR_QUALITY);
  const file = `${files.cacheDir}avatar-${clock.now()}.jpg`;
  files.writeBytes(file, bytes);
  try {
    return await uploadAvatar(file);
  } finally {
    try {
      files.remove(file);
    } catch {
      // the cache folder is the system's to clear
    }
  }
}
