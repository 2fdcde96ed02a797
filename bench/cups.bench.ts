// The cupping list's read: `listSessions` over 300 session files and 300 rows
// of cup_sessions (the same sessions, so nothing is written back), next to the
// floor of reading and parsing those files plus one select of the table.
import { medianMs, report } from './timing';
import { signUpUser } from '../test/helpers/standIn';

jest.mock('@/core/buildInfo', () => require('../test/helpers/standIn').standInBuildModule());

const N = 300;

it('cupping list: 300 files and 300 cloud rows', async () => {
  const user = await signUpUser();
  const data = require('@/data') as typeof import('@/data');
  const kv = require('@/core/kv') as typeof import('@/core/kv');
  const store = require('@/tasting/cupCompare') as typeof import('@/tasting/cupCompare');
  const rec = require('@/tasting/cupSession') as typeof import('@/tasting/cupSession');
  const { files } = require('@/platform/files') as typeof import('@/platform/files');
  const { error } = await data.supabase!.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(error.message);
  await data.setDataMode('cloud');
  kv.setKvUser(user.id);

  const rows = [];
  for (let i = 0; i < N; i++) {
    const base = rec.newSession(user.id, `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`, {
      dose_g: '15',
    });
    const at = new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString();
    const s = {
      ...base,
      id: `cpbench${i}`,
      status: 'saved' as const,
      savedAt: at,
      syncedAt: at,
      cups: base.cups.map((c, k) => ({
        ...c,
        bean: { kind: 'roast' as const, roastId: `bag${i % 20}`, name: 'Kenya' },
        params: { grind: String(20 + k) },
        dims: { aroma: 3.5, body: 4 },
        flavor: '桃子, 茉莉',
      })),
    };
    await store.saveLocal(s);
    rows.push({ id: s.id, title: null, cupped_at: s.cuppedAt, cup_count: s.cups.length, doc: s });
  }
  const put = await user.client.from('cup_sessions').upsert(rows);
  if (put.error) throw new Error(put.error.message);

  let sink = 0;
  const listMs = await medianMs(async () => {
    sink += (await store.listSessions()).length;
  }, 7);
  const dir = `${files.documentDir}cups/`;
  const floorMs = await medianMs(async () => {
    for (const name of files.list(dir)) sink += JSON.stringify(JSON.parse(files.readText(dir + name))).length > 0 ? 1 : 0;
    const { data: got } = await data.supabase!.from('cup_sessions').select('id, doc').order('cupped_at', { ascending: false });
    sink += got?.length ?? 0;
  }, 7);
  report(`listSessions, ${N} files + ${N} rows`, listMs, 'read the files + one select', floorMs);
  expect(sink).toBeGreaterThan(0);
  await data.supabase!.auth.signOut({ scope: 'local' });
  await data.supabase!.auth.stopAutoRefresh();
});
