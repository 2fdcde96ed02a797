// The journal on the web file system (IndexedDB through fake-indexeddb): two
// tabs under the one-writer rule, and reloads that rebuild the journal from its
// stored parts.
import 'fake-indexeddb/auto';

import { MSG_OPEN_ELSEWHERE } from '@/platform/files.types';

type LocalDbModule = typeof import('../localDb');
type WebFiles = (typeof import('@/platform/files.web'))['files'];

/** A tab of the app: its own file system module and its own database module. */
function openTab(): { files: WebFiles; localDb: LocalDbModule } {
  let tab!: { files: WebFiles; localDb: LocalDbModule };
  jest.isolateModules(() => {
    const files = (require('@/platform/files.web') as typeof import('@/platform/files.web')).files;
    jest.doMock('@/platform/files', () => ({ files }));
    tab = { files, localDb: require('../localDb') as LocalDbModule };
  });
  return tab;
}

const addBrew = async (m: LocalDbModule, id: string) => {
  const d = await m.db();
  d.brews = [{ id }, ...d.brews];
  await m.persist();
};
const ids = async (m: LocalDbModule) => (await m.db()).brews.map((b) => b.id);

it('keeps every record across two tabs: the one that lost the files fails its saves, the other sees all that was acknowledged', async () => {
  const first = openTab();
  await first.files.ready();
  first.files.writeText(first.files.documentDir + '.demo-seeded', 'x');
  await addBrew(first.localDb, 'a1');
  await addBrew(first.localDb, 'a2');

  const second = openTab();
  expect(await ids(second.localDb)).toEqual(['a2', 'a1']);
  await addBrew(second.localDb, 'b1');

  // The first tab's next save never lands and is reported, and its memory goes back.
  await expect(addBrew(first.localDb, 'a3')).rejects.toThrow(MSG_OPEN_ELSEWHERE);
  expect(await ids(first.localDb)).toEqual(['a2', 'a1']);
  await addBrew(second.localDb, 'b2');

  const reload = openTab();
  expect(await ids(reload.localDb)).toEqual(['b2', 'b1', 'a2', 'a1']);
  // The journal came back from its parts and was folded at the opening into one stored file.
  expect(reload.files.exists(reload.files.documentDir + 'tavlin_db.journal')).toBe(false);
  const stored = JSON.parse(await reload.files.readDurableText(reload.files.documentDir + 'tavlin_db.json')) as { brews: unknown[] };
  expect(stored.brews).toEqual([{ id: 'b2' }, { id: 'b1' }, { id: 'a2' }, { id: 'a1' }]);
});
