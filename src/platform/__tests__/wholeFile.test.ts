// Files written whole on a file system that replaces as a phone does: the
// target is removed, then the side file renamed; a move cut off in between
// leaves only the side file, which every reader takes as the record.
import { docPath, memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { isJsonText, readWhole, removeWhole, wholeExists, wholeNames, writeWhole } from '../wholeFile';

const T = () => docPath('rec/a.json');
const S = () => docPath('rec/a.json.tmp');

beforeEach(() => {
  resetMemoryFiles();
});

describe('writing and reading a file whole', () => {
  it('reads the side file when a replace was cut off after it removed the target', () => {
    writeWhole(T(), 'old');
    memFiles().inject({ op: 'move', mode: 'torn', match: 'rec/' });
    expect(() => writeWhole(T(), 'new')).toThrow(/injected move/);
    expect(memFiles().exists(T())).toBe(false);
    expect(readWhole(T())).toBe('new');
    expect(wholeExists(T())).toBe(true);
    expect(wholeNames(docPath('rec/'), '.json')).toEqual(['a.json']);

    // the next write first moves that copy into place, so a failure of its own
    // side file cannot take the only copy with it
    memFiles().inject({ op: 'write', mode: 'torn', match: 'rec/' });
    expect(() => writeWhole(T(), 'newer')).toThrow(/injected write/);
    expect(memFiles().readText(T())).toBe('new');
    expect(memFiles().exists(S())).toBe(false);
    writeWhole(T(), 'newest');
    expect(memFiles().list(docPath('rec/'))).toEqual(['a.json']);
    expect(readWhole(T())).toBe('newest');
  });

  it.each([
    ['a move that failed before removing anything', 'fail' as const],
    ['a side file torn while written', 'torn' as const],
  ])('%s leaves the old file and no side file', (_what, mode) => {
    writeWhole(T(), 'old');
    memFiles().inject({ op: mode === 'fail' ? 'move' : 'write', mode, match: 'rec/' });
    expect(() => writeWhole(T(), 'new')).toThrow();
    expect(readWhole(T())).toBe('old');
    expect(memFiles().exists(S())).toBe(false);
  });

  it('gives null for a record that was never written, and for a first write killed halfway', () => {
    expect(readWhole(T())).toBeNull();
    expect(wholeExists(T())).toBe(false);
    expect(wholeNames(docPath('rec/'), '.json')).toEqual([]);

    const json = { complete: isJsonText };
    memFiles().writeText(S(), '{"id":"a","no');
    expect([readWhole(T(), json), wholeExists(T(), json)]).toEqual([null, false]);
    expect(wholeNames(docPath('rec/'), '.json', '.json.tmp', isJsonText)).toEqual([]);
    writeWhole(T(), '{"id":"a"}', json);
    expect(memFiles().list(docPath('rec/'))).toEqual(['a.json']);
    expect(readWhole(T(), json)).toBe('{"id":"a"}');
  });

  it('removes the side file with the target, so a removed record does not come back from it', () => {
    memFiles().writeText(T(), 'old');
    memFiles().writeText(S(), 'stray');
    removeWhole(T());
    expect(readWhole(T())).toBeNull();
    expect(memFiles().list(docPath('rec/'))).toEqual([]);
  });
});

describe('the names of a directory of records', () => {
  it('lists records and side files without target, sorted, under their own side suffix', () => {
    const f = memFiles();
    for (const name of ['c.json', 'a.tmp', 'b.json', 'b.tmp', 'x.txt', '.tmp', 'sub/d.json']) f.writeText(docPath(`drafts/${name}`), '{}');
    expect(wholeNames(docPath('drafts/'), '.json', '.tmp')).toEqual(['a.json', 'b.json', 'c.json']);
  });
});
