// The thinking switch and the trust level against the stand-in: only an
// administrator's own profile lets the app write the switch row, and reading
// follows whatever the row holds.
import { isAdmin, myTrust } from '@/community/trust';
import { supabase } from '@/data';

import { adminClient, freshEmail } from '../../../test/helpers/standIn';
import { getChatThinkOff, setChatThinkOff, THINK_KEY } from '../thinkSwitch';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const service = adminClient();

async function signUp(trust?: string): Promise<string> {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  const id = data.user!.id;
  if (trust) expect((await service.from('profiles').update({ trust }).eq('id', id)).error).toBeNull();
  return id;
}

async function row() {
  const { data } = await service.from('app_config').select('value, note, updated_at').eq('key', THINK_KEY).maybeSingle();
  return data as { value: unknown; note: string | null; updated_at: string } | null;
}

// Tests of this file share the one switch row; they run in order.
afterAll(async () => {
  await service.from('app_config').delete().eq('key', THINK_KEY);
});
afterEach(async () => {
  await client.auth.signOut({ scope: 'local' });
});

it('the trust level: "new" signed out and by default, the stored level otherwise', async () => {
  expect(await myTrust()).toBe('new');
  await signUp();
  expect(await myTrust()).toBe('new');
  await client.auth.signOut({ scope: 'local' });
  await signUp('verified');
  expect(await myTrust()).toBe('verified');
  expect(isAdmin('verified')).toBe(false);
  expect(isAdmin('admin')).toBe(true);
});

it('a non-administrator cannot write the switch row, nor any other row; an administrator can and reads it back', async () => {
  await service.from('app_config').delete().eq('key', THINK_KEY);
  await signUp('trusted');
  await expect(setChatThinkOff(true)).rejects.toThrow(/row-level security/);
  expect(await row()).toBeNull();
  expect(await getChatThinkOff()).toBe(false);
  await client.auth.signOut({ scope: 'local' });

  await signUp('admin');
  expect(isAdmin(await myTrust())).toBe(true);
  await setChatThinkOff(true);
  const written = await row();
  expect(written?.value).toBe('off');
  expect(written?.note).toMatch(/off/);
  expect(await getChatThinkOff()).toBe(true);
  await setChatThinkOff(false);
  expect((await row())?.value).toBe('on');
  expect(await getChatThinkOff()).toBe(false);

  // the switch row alone: another key stays closed to the administrator too
  const other = `x-${Date.now().toString(36)}`;
  expect((await client.from('app_config').insert({ key: other, value: 'x' })).error?.code).toBe('42501');
  expect((await service.from('app_config').select('key').eq('key', other)).data).toEqual([]);
  expect((await service.from('app_config').insert({ key: other, value: 'kept' })).error).toBeNull();
  await client.from('app_config').update({ value: 'changed' }).eq('key', other);
  await client.from('app_config').update({ key: THINK_KEY }).eq('key', other);
  expect((await service.from('app_config').select('value').eq('key', other).single()).data).toEqual({ value: 'kept' });
  await service.from('app_config').delete().eq('key', other);
  await client.auth.signOut({ scope: 'local' });

  // a non-administrator's write after the row exists is refused and leaves it
  await signUp();
  await expect(setChatThinkOff(true)).rejects.toThrow(/row-level security/);
  expect((await client.from('app_config').update({ value: 'off' }).eq('key', THINK_KEY)).error?.code).toBe('42501');
  expect((await client.from('app_config').delete().eq('key', THINK_KEY)).error?.code).toBe('42501');
  expect((await row())?.value).toBe('on');
});

it.each<[unknown, boolean]>([
  ['Off ', true],
  ['OFF', true],
  ['off', true],
  ['on', false],
  ['disabled', false],
  [false, false],
  [null, false],
])('a stored value %p reads as off: %p', async (value, off) => {
  expect((await service.from('app_config').upsert({ key: THINK_KEY, value })).error).toBeNull();
  expect(await getChatThinkOff()).toBe(off);
});

it('no row reads as on', async () => {
  await service.from('app_config').delete().eq('key', THINK_KEY);
  expect(await getChatThinkOff()).toBe(false);
});
