// The flavour tables as shipped: their sizes, the shapes of their terms and
// lists, and the family terms that a lexicon entry of the same span shadows.
import { flavorArtwork, normalizeFlavorText } from '../flavor/match';
import { FLAVOR_ART, FLAVOR_LEXICON } from '../flavor/tables';

/**
 * Together with LATIN this sorts the terms into two classes that cannot overlap. LATIN allows
 * letters with single spaces or slashes between words and no hyphen, so a hyphenated term has to
 * be normalised before it is tested.
 */
const CHINESE = /^[\u3400-\u9fff]+$/;
const LATIN = /^\p{Script=Latin}+(?:[ /]\p{Script=Latin}+)*$/u;
const familyTerms = FLAVOR_ART.flatMap((f) => f.terms);
const ids = new Set<string>(FLAVOR_ART.map((f) => f.id));
const count = <T>(xs: readonly T[], p: (x: T) => boolean) => xs.filter(p).length;

describe('flavour families', () => {
  it('holds 50 families with unique ids, upper-case hex accents and 484 terms', () => {
    expect(FLAVOR_ART).toHaveLength(50);
    expect(ids.size).toBe(50);
    for (const f of FLAVOR_ART) {
      expect(f.id).toMatch(/^[a-z]+$/);
      expect(f.accent).toMatch(/^#[0-9A-F]{6}$/);
    }
    // The class counts below add up to this total, 305 + 179 = 484, which proves that no term
    // mixes scripts or holds digits or other signs.
    expect(familyTerms).toHaveLength(484);
    const forms = familyTerms.map(normalizeFlavorText);
    expect(count(forms, (t) => LATIN.test(t))).toBe(305);
    expect(count(forms, (t) => CHINESE.test(t))).toBe(179);
    // Uniqueness is checked on the compared form and across all families, so a term cannot point
    // to two of them.
    expect(new Set(forms).size).toBe(484);
    // Having no terms, 'coffee' cannot be matched by a family term. It is the id flavorArtwork
    // falls back to when nothing else is found.
    expect(FLAVOR_ART.find((f) => f.id === 'coffee')!.terms).toEqual([]);
    // The order is pinned along with the ids, so a new family has to be added here, to the counts
    // above and to the table of entries per family below.
    expect(FLAVOR_ART.map((f) => f.id).join(' ')).toBe(
      'peach citrus berry floral tea cocoa nut tropical coffee grape honey caramel apple melon cherry herbal ' +
        'spice vanilla driedfruit wine lychee guava rose jasmine lavender hibiscus coconut apricot kiwi ' +
        'mangosteen bergamot purplefloral greentea strawberry blueberry raspberry blackberry pineapple mango ' +
        'passionfruit lemon lime pomelo plum pomegranate grapefruit blacktea oolongtea whitetea puer',
    );
  });

  it('keeps every term in compared form but the two hyphenated family terms', () => {
    // The trim test is needed as well, because normalising leaves a single space at either end in
    // place and would not expose a term with such a space.
    const unnormal = [...familyTerms, ...FLAVOR_LEXICON.map((e) => e.term)].filter((t) => normalizeFlavorText(t) !== t || t !== t.trim());
    expect(unnormal.sort()).toEqual(['nougat-y', 'pu-erh']);
  });
});

describe('flavour lexicon', () => {
  it('holds 1,345 entries: 681 Chinese and 664 Latin terms, lists of 0 to 3 known families', () => {
    expect(FLAVOR_LEXICON).toHaveLength(1345);
    // Terms are tested as stored, without normalising, and 681 + 664 covers all 1,345, so no
    // lexicon term contains a hyphen.
    const terms = FLAVOR_LEXICON.map((e) => e.term);
    expect(count(terms, (t) => CHINESE.test(t))).toBe(681);
    expect(count(terms, (t) => LATIN.test(t))).toBe(664);
    expect(new Set(terms.map(normalizeFlavorText)).size).toBe(1345);
    // The four counts add up to 612 + 687 + 44 + 2 = 1345, so no list is longer than 3. The 612
    // empty lists are no gaps: such an entry claims its span and keeps shorter terms inside it
    // from matching.
    const lengths = [0, 1, 2, 3].map((n) => count(FLAVOR_LEXICON, (e) => e.art.length === n));
    expect(lengths).toEqual([612, 687, 44, 2]);
    for (const e of FLAVOR_LEXICON) {
      for (const id of e.art) expect(ids).toContain(id);
      expect(new Set(e.art).size).toBe(e.art.length);
    }
    expect(FLAVOR_LEXICON.filter((e) => e.art.length === 3).map((e) => e.term)).toEqual(['蜂蜜柠檬茶', 'honey lemon tea']);
  });

  it('names each family in as many entries as its table row says (none for tropical, dried fruit and coffee)', () => {
    // An entry with several families counts once for each of them. The numbers below therefore add
    // up to 687 + 2 × 44 + 3 × 2 = 781 and not to the number of entries.
    const entries = Object.fromEntries(FLAVOR_ART.map((f) => [f.id, count(FLAVOR_LEXICON, (e) => e.art.includes(f.id))]));
    expect(entries).toEqual({
      peach: 45,
      citrus: 26,
      berry: 2,
      floral: 54,
      tea: 40,
      cocoa: 28,
      nut: 38,
      tropical: 0,
      coffee: 0,
      grape: 46,
      honey: 12,
      caramel: 39,
      apple: 42,
      melon: 12,
      cherry: 18,
      herbal: 15,
      spice: 32,
      vanilla: 24,
      driedfruit: 0,
      wine: 28,
      lychee: 10,
      guava: 9,
      rose: 6,
      jasmine: 6,
      lavender: 2,
      hibiscus: 6,
      coconut: 2,
      apricot: 10,
      kiwi: 9,
      mangosteen: 2,
      bergamot: 8,
      purplefloral: 4,
      greentea: 12,
      strawberry: 10,
      blueberry: 10,
      raspberry: 11,
      blackberry: 10,
      pineapple: 10,
      mango: 10,
      passionfruit: 9,
      lemon: 12,
      lime: 9,
      pomelo: 8,
      plum: 22,
      pomegranate: 8,
      grapefruit: 9,
      blacktea: 22,
      oolongtea: 20,
      whitetea: 8,
      puer: 6,
    });
  });

  it('makes eight entries of a fruit, ten with its ripe forms', () => {
    const at = FLAVOR_LEXICON.findIndex((e) => e.term === '白桃');
    expect(FLAVOR_LEXICON.slice(at, at + 10).map((e) => e.term)).toEqual([
      '白桃',
      'white peach',
      '白桃果汁',
      'white peach juice',
      '白桃果酱',
      'white peach jam',
      '白桃软糖',
      'white peach candy',
      '熟白桃',
      'ripe white peach',
    ]);
    // Lemon has no ripe forms, so the ninth entry already belongs to the next fruit.
    const lemon = FLAVOR_LEXICON.slice(0, 9);
    expect(lemon.map((e) => e.term)).toEqual([
      '柠檬',
      'lemon',
      '柠檬果汁',
      'lemon juice',
      '柠檬果酱',
      'lemon jam',
      '柠檬软糖',
      'lemon candy',
      '青柠',
    ]);
    expect(lemon.slice(0, 8).every((e) => e.art.join() === 'lemon')).toBe(true);
  });

  it('opens with the 479 fruit entries: 53 fruits of eight forms, 16 with two ripe forms, and 23 single entries', () => {
    // The parts add up to the length of this slice: 53 × 8 + 16 × 2 + 23 = 479.
    const fruitPart = FLAVOR_LEXICON.slice(0, 479);
    expect(FLAVOR_LEXICON[479].term).toBe('茉莉');
    let fruits = 0;
    let ripe = 0;
    let singles = 0;
    // The loop has no step of its own. Each branch must move `i` forward, by one entry or by the
    // length of a whole block, or the loop would not end.
    for (let i = 0; i < fruitPart.length;) {
      const [zh, en] = [fruitPart[i].term, fruitPart[i + 1]?.term];
      const forms = [zh, en, `${zh}果汁`, `${en} juice`, `${zh}果酱`, `${en} jam`, `${zh}软糖`, `${en} candy`];
      // A fruit block is recognised by its third entry, the first term followed by 果汁. Anything
      // else counts as one single, so a Chinese and English pair without a juice form adds two.
      if (fruitPart[i + 2]?.term !== forms[2]) {
        singles++;
        i++;
        continue;
      }
      const block = fruitPart.slice(i, i + 10);
      // The ripe pair, if there is one, sits at places 8 and 9. If it is missing, place 8 already
      // belongs to the next entry, so both the comparison and the step forward use the length of
      // `forms` and not a fixed 10.
      const hasRipe = block[8]?.term === `熟${zh}`;
      if (hasRipe) forms.push(`熟${zh}`, `ripe ${en}`);
      expect(block.slice(0, forms.length).map((e) => e.term)).toEqual(forms);
      // All forms of a fruit share the list of its first entry, so changing the art of one form
      // means changing the whole block.
      for (const e of block.slice(0, forms.length)) expect(e.art).toEqual(fruitPart[i].art);
      fruits++;
      if (hasRipe) ripe++;
      i += forms.length;
    }
    expect([fruits, ripe, singles]).toEqual([53, 16, 23]);
  });

  it('pairs each Chinese term with the English one right after it, the same list, but for 17 standing alone', () => {
    const alone: string[] = [];
    for (let i = 0; i < FLAVOR_LEXICON.length; i++) {
      const e = FLAVOR_LEXICON[i];
      if (LATIN.test(e.term)) {
        const zh = FLAVOR_LEXICON[i - 1];
        // The term is put into the compared values so that a failure names the entry. A Latin term
        // in first place would fail too, having no Chinese one before it.
        expect([e.term, CHINESE.test(zh?.term ?? ''), zh?.art]).toEqual([e.term, true, e.art]);
      } else if (!LATIN.test(FLAVOR_LEXICON[i + 1]?.term ?? '')) {
        alone.push(e.term);
      }
    }
    // These are in table order, not sorted. The count agrees with the totals: 681 Chinese terms
    // less 664 English ones leaves 17.
    expect(alone).toEqual([
      '莱姆',
      '西柚',
      '蜜桃',
      '树莓',
      '热情果',
      '芭乐',
      '奇异果',
      '红糖',
      '柠檬草',
      '多汁',
      '柔软',
      '干净',
      '收敛',
      '均衡',
      '顺口',
      '有层次',
      '土腥',
    ]);
  });

  it('shadows 15 family terms with an empty entry of the same span, and repeats 163 with the same family', () => {
    // An empty list joins to an empty text, while a term missing from the lexicon gives undefined,
    // so "known but without a family" stays distinct from "not known".
    const lexicon = new Map(FLAVOR_LEXICON.map((e) => [e.term, e.art.join()]));
    // The family term is normalised but the map's keys are not. That works because the lexicon's
    // terms are stored in compared form, as tested above.
    const lexiconHas = (t: string) => lexicon.has(normalizeFlavorText(t));
    const shared = FLAVOR_ART.flatMap((f) => f.terms.filter(lexiconHas).map((t) => ({ t: normalizeFlavorText(t), f: f.id })));
    expect(shared).toHaveLength(178);
    // 163 + 15 = 178 leaves no third kind: no shared term carries a different family in the
    // lexicon than in the family table.
    expect(count(shared, ({ t, f }) => lexicon.get(t) === f)).toBe(163);
    const shadowed = shared.filter(({ t }) => lexicon.get(t) === '');
    expect(shadowed.map(({ t }) => t).sort()).toEqual(
      [
        'loquat',
        'kumquat',
        '黑加仑',
        '桑葚',
        'black currant',
        'red currant',
        'cranberry',
        'mulberry',
        '木瓜',
        '杨桃',
        '香蕉',
        'papaya',
        'banana',
        '无花果',
        'fig',
      ].sort(),
    );
    // The empty entry wins over the family term of the same span, so such a word yields the
    // fallback even though its family lists it.
    for (const { t } of shadowed) expect([t, flavorArtwork([t], null, 3)]).toEqual([t, ['coffee']]);
  });
});
