// The records the grind test page writes: after a re-analysis and after an edit.
import { FRAME, grindTest, particles } from '../../../test/helpers/grindFixtures';
import { editedTest, reanalysedTest } from '../grindDetail';
import type { SizerResult } from '../grindSizer';
import type { GrindOverlayTarget } from '../grindStore';

/**
 * The prefix is a full address, while the overlay and the layers are bare file names; the bare
 * names are what a test record stores.
 */
const TARGET: GrindOverlayTarget = {
  prefix: 'file:///doc/grind/g1',
  name: 'g1-overlay.png',
  layers: { normal: 'g1-l-normal.png', split: 'g1-l-split.png', fiber: 'g1-l-fiber.png', edge: 'g1-l-edge.png', chaff: 'g1-l-chaff.png' },
};

describe('reanalysedTest', () => {
  // Two kinds of field are mixed here: what the user entered (bean, bag, omniIds) has to survive a
  // new analysis, while rules, overlay, layers, warning and d50By belong to the old one and have
  // to be replaced or removed.
  const old = grindTest({
    rules: 12,
    beanName: '老豆',
    roastId: 'r9',
    omniIds: ['o1'],
    overlay: 'g1-overlay.png',
    layers: { normal: 'x.png' },
    warning: 'w',
    d50By: { area: 1 },
  });
  const result = (fields: Partial<SizerResult>): SizerResult => ({
    ok: true,
    why: null,
    frame: FRAME,
    particles: particles([
      [300, 70],
      [600, 40],
    ]),
    overlayUri: null,
    ...fields,
  });

  // The first two rows fail in the analyser, the third only in the later checks: its answer is ok,
  // but 10 particles are fewer than 60.
  it.each<[string, Partial<SizerResult>, string]>([
    ['a failed answer with a reason keeps the reason', { ok: false, why: '角标太大' }, '角标太大'],
    ['a failed answer without one reads "角标没找齐"', { ok: false, why: null }, '角标没找齐'],
    ['too few particles fails the checks', { particles: particles([[300, 10]]) }, '颗粒太少 (10, 要 ≥ 60)'],
  ])('%s', (_, fields, problem) => {
    const next = reanalysedTest(old, result(fields), TARGET);
    expect(next).toMatchObject({ stats: null, warning: null, problem, rules: 13, beanName: '老豆', roastId: 'r9', omniIds: ['o1'] });
    // The particles of the new answer are stored even when it fails: 10 in the last row, the
    // default 70 + 40 = 110 in the others.
    expect(next.particles).toHaveLength(fields.particles?.length ?? 110);
  });

  it('with an overlay every layer name is recorded; without one overlay and layers go; the list-only D50s never stay', () => {
    // The answer's address only signals that an overlay was drawn; the names recorded come from
    // the target.
    const drawn = reanalysedTest(old, result({ overlayUri: 'file:///doc/grind/g1-overlay.png' }), TARGET);
    expect(drawn).toMatchObject({ overlay: 'g1-overlay.png', layers: TARGET.layers, problem: null });
    expect(drawn.stats?.count).toBe(110);
    const plain = reanalysedTest(old, result({}), TARGET);
    expect(plain.overlay).toBeNull();
    expect(plain).not.toHaveProperty('layers');
    expect(plain).not.toHaveProperty('d50By');
  });
});

describe('editedTest', () => {
  const bags = [{ id: 'r1', beanName: '埃塞 耶加雪菲' }];
  const test = grindTest({ roastId: 'r0', beanName: '旧袋子的豆' });
  // A known bag supplies its own name over the empty one in the form. For r0, which is not in the
  // list, the name has to come from the stored test, since neither the form nor the list has it.
  it.each([
    ['a bag of the user’s', { roastId: 'r1', beanName: '' }, { roastId: 'r1', beanName: '埃塞 耶加雪菲' }],
    [
      'a bag no longer among them: the link goes, the former name stays',
      { roastId: 'r0', beanName: '' },
      { roastId: null, beanName: '旧袋子的豆' },
    ],
    ['no bag: the trimmed free name', { roastId: null, beanName: '  肯尼亚 ' }, { roastId: null, beanName: '肯尼亚' }],
  ])('%s', (_, bean, want) => {
    const next = editedTest(test, { grinder: ' C40 ', setting: ' 24 ', ...bean }, bags);
    expect(next).toMatchObject({ grinder: 'C40', setting: '24', ...want });
  });
});
