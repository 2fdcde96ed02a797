// The lint rule that keeps writes to a person's record tables in the data
// layer, run through ESLint with the project's own config on small sources
// placed where app code lives: what it refuses, where it lets a write stand,
// and what it does not take for a write to a record table.
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { lintAt } = require('./lintAt');

const RULE = 'tavlin/record-writes';

/** The record-write findings for `code` as if it were the file at `where` (relative to the project). */
async function findings(code, where) {
  return (await lintAt(code, where)).filter((m) => m.ruleId === RULE).map((m) => ({ line: m.line, message: m.message }));
}

// No imports: the import rules read the files a fixture imports from, and a fixture has no file of its own.
const HEAD =
  'type Client = { from(table: string): any; storage: { from(bucket: string): any }; rpc(f: string, a: object): any };\ndeclare const client: Client;\ndeclare const supabase: Client | null;\n';

test('a write to a record table outside src/data is refused, however the table is named', async () => {
  const cases = [
    ["await client.from('roasts').update({ country: 'Kenya' }).eq('id', id);", 'roasts'],
    ["await client.from('coffees').insert({ roaster: 'x' });", 'coffees'],
    ["await client.from(`brew_flow`).upsert({ brew_id: id }, { onConflict: 'brew_id' });", 'brew_flow'],
    ["await client\n  .from('cup_sessions')\n  .delete()\n  .eq('id', id);", 'cup_sessions'],
    ["const TABLE = 'user_prefs';\nawait client.from(TABLE).upsert({ key: 'k', value: 1 });", 'user_prefs'],
    ["const A = 'scores' as const;\nconst B = A;\nawait client.from(B).delete().eq('id', id);", 'scores'],
    ["await client.from(flag ? 'pub_beans' : 'brews')['update']({ notes: '' });", 'brews'],
    ["await supabase?.from('color_history').upsert([]);", 'color_history'],
  ];
  for (const [body, table] of cases) {
    const code = `${HEAD}export async function write(id: string, flag: boolean) {\n  ${body.split('\n').join('\n  ')}\n}\n`;
    const found = await findings(code, 'src/bags/recordWriteFixture.ts');
    assert.equal(found.length, 1, `${body}: ${JSON.stringify(found)}`);
    assert.match(found[0].message, new RegExp(`'${table}' is written only in src/data`));
  }
});

test('the same write stands in the data layer and in tests; reads, community tables, storage and unknown tables are no finding', async () => {
  const write = `${HEAD}export async function write(id: string) {\n  await client.from('roasts').update({ country: 'Kenya' }).eq('id', id);\n}\n`;
  assert.deepEqual(await findings(write, 'src/data/records/recordWriteFixture.ts'), []);
  assert.deepEqual(await findings(write, 'src/bags/__tests__/recordWriteFixture.test.ts'), []);
  assert.equal((await findings(write, 'src/community/recordWriteFixture.ts')).length, 1);

  const others = `${HEAD}export async function others(id: string, table: string) {
  await client.from('roasts').select('id').eq('id', id);
  await client.from('pub_beans').update({ name: 'x' }).eq('id', id);
  await client.storage.from('roasts').update('a.jpg', new Blob());
  await client.from(table).delete().eq('id', id);
  let name = 'brews';
  name = 'roasts';
  await client.from(name).delete().eq('id', id);
  await client.rpc('pub_rehome_batch', { roast: id });
}
`;
  assert.deepEqual(await findings(others, 'src/bags/recordWriteFixture.ts'), []);
});
