// Flavour illustrations: choosing the families of a bag from three tasting words
// and a 300-character comment in Chinese and English, next to the substring
// pre-test alone (one `includes` per normalised term of both tables over the
// same normalised texts).
import { FLAVOR_ART, FLAVOR_LEXICON, flavorArtwork, normalizeFlavorText } from '@/share/flavor';

import { pairedMs, report } from './timing';

it('flavour illustrations from tasting words', async () => {
  const words = ['花香', '明亮的酸质', 'bergamot'];
  const parts = [
    '入口有白桃和茉莉的香气，',
    'then ripe mango and brown sugar; ',
    '没有明显的发酵感。',
    'not very bitter, ',
    '尾段是可可与坚果，',
    'a hint of black tea. ',
  ];
  let comment = '';
  for (let i = 0; comment.length < 300; i++) comment += parts[i % parts.length];
  comment = comment.slice(0, 300);

  const sources = [...words, comment].map(normalizeFlavorText);
  const terms = [...FLAVOR_LEXICON.map((e) => e.term), ...FLAVOR_ART.flatMap((f) => f.terms)].map(normalizeFlavorText);
  let sink = 0;
  const runs = 50;
  const { ms, floorMs } = await pairedMs(
    () => {
      for (let k = 0; k < runs; k++) sink += flavorArtwork(words, comment, 3).length;
    },
    () => {
      for (let k = 0; k < runs; k++) for (const s of sources) for (const t of terms) if (s.includes(t)) sink++;
    },
  );
  report(`flavorArtwork, 3 words + 300-char comment (×${runs})`, ms, 'substring pre-test', floorMs);
  expect(flavorArtwork(words, comment, 3)).toEqual(['floral', 'bergamot', 'peach']);
  expect(sink).toBeGreaterThan(0);
});
