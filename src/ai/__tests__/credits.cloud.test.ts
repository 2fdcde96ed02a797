// The credit procedures and the ledger's row security on the stand-in, through
// the app's own client and through separate accounts' clients.
import { supabase } from '@/data';

import { freshEmail, requestLog, signUpUser } from '../../../test/helpers/standIn';
import { claimMonthlyCredits, getCredits, listCredits } from '../credits';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;

afterEach(async () => {
  await client.auth.signOut({ scope: 'local' });
});

it('a new account holds 100 from its sign-up; the month is granted once, also for two claims at once', async () => {
  const { data } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(data.session).toBeTruthy();
  expect(await getCredits()).toBe(100);
  expect(await listCredits()).toEqual([expect.objectContaining({ reason: 'signup', delta: 100, note: '注册送 100 分' })]);

  const both = await Promise.all([claimMonthlyCredits(), claimMonthlyCredits()]);
  expect(both.sort()).toEqual([0, 30]);
  expect(await claimMonthlyCredits()).toBe(0);
  expect(await getCredits()).toBe(130);
  const rows = await listCredits();
  expect(rows.map((r) => r.reason)).toEqual(['monthly', 'signup']);
  expect(rows[0].note).toMatch(/^\d{4}-\d{2}$/);
});

it('without a sign-in: no balance, nothing claimed, no rows, and no call the backend would refuse', async () => {
  const calls = jest.spyOn(globalThis, 'fetch');
  try {
    expect(await getCredits()).toBeNull();
    expect(await claimMonthlyCredits()).toBe(0);
    expect(await listCredits()).toEqual([]);
    expect(calls.mock.calls.map(([input]) => String(input)).filter((u) => u.includes('/rpc/'))).toEqual([]);
  } finally {
    calls.mockRestore();
  }
});

it('a guest who then signs up: the first balance read and the month’s claim after the sign-up succeed', async () => {
  // the guest's bags tab claims the month while no one is signed in
  expect(await claimMonthlyCredits()).toBe(0);
  const { data } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  const uid = data.user!.id;
  expect(await getCredits()).toBe(100);
  expect(await claimMonthlyCredits()).toBe(30);
  expect(await getCredits()).toBe(130);
  const refused = (await requestLog(uid)).filter((q) => q.path.includes('/rpc/') && q.status >= 400);
  expect(refused).toEqual([]);
});

it('an account reads only its own ledger, and no client writes it', async () => {
  const a = await signUpUser();
  const b = await signUpUser();
  const fromB = await b.client.from('credit_ledger').select('id,user_id').eq('user_id', a.id);
  expect(fromB.error).toBeNull();
  expect(fromB.data).toEqual([]);
  const all = await b.client.from('credit_ledger').select('user_id');
  expect(all.data!.map((r) => r.user_id)).toEqual([b.id]);

  const forged: Record<string, unknown>[] = [
    { user_id: b.id, delta: 1000, reason: 'grant' },
    { delta: 1000, reason: 'grant' },
  ];
  for (const row of forged) {
    const ins = await b.client.from('credit_ledger').insert(row);
    expect(ins.error?.code).toBe('42501');
  }
  const upd = await b.client.from('credit_ledger').update({ delta: 1000 }).eq('user_id', b.id);
  expect(upd.error?.code).toBe('42501');
  const del = await b.client.from('credit_ledger').delete().eq('user_id', b.id);
  expect(del.error?.code).toBe('42501');
  // the relay's own procedures are not for clients either
  const charge = await b.client.rpc('credits_charge', { p_user: a.id });
  expect(charge.error?.code).toBe('42501');
  const balance = await b.client.rpc('credits_balance');
  expect(balance.data).toBe(100);
});
