// The columns of table `scores`: a tasting score of a coffee or of one bag.
import { createdColumn, idColumn, ownerColumn, updatedColumn, type ColumnDecl, type TableDecl } from './columns';

/** A standard dimension and the older free note beside it. */
const dimension = (name: string, label: string, zh: readonly string[], en: readonly string[]): ColumnDecl[] => [
  { name, kind: 'number', label, words: { zh, en } },
  { name: `${name}_note`, kind: 'text', label: `${label}备注`, words: { en: en.map((w) => `${w} note`) } },
];

/**
 * Lays out a score as links, a star rating, pairs of dimension columns and free fields, from which
 * `index.ts` builds lookups and sheet columns. Each `dimension` call spreads two entries in place:
 * 'aftertaste' gives the number `aftertaste` and the text `aftertaste_note`, whose header words
 * become "aftertaste note" and "after taste note". `flavor_note` is written out by hand because it
 * has no number beside it. `extra` holds further dimensions as one JSON object. `total` is
 * derived, so it is neither exported nor imported.
 */
export const SCORES: TableDecl = {
  name: 'scores',
  label: '打分',
  columns: [
    idColumn,
    { name: 'coffee_id', kind: 'link', to: 'coffees', label: '哪支咖啡', words: { en: ['coffee id'] } },
    { name: 'roast_id', kind: 'link', to: 'roasts', loose: true, label: '哪一袋', words: { en: ['bag id'] } },
    { name: 'rating', kind: 'number', label: '星级', words: { en: ['rating', 'stars'] } },
    ...dimension('aroma', '香气', [], ['aroma']),
    ...dimension('sweetness', '甜感', [], ['sweetness']),
    ...dimension('body', '口感', [], ['body']),
    ...dimension('acidity', '酸质', [], ['acidity']),
    ...dimension('mouthfeel', '醇香', ['余香'], ['mouthfeel']),
    ...dimension('aftertaste', '余韵', ['尾韵'], ['aftertaste', 'after taste']),
    { name: 'flavor_note', kind: 'text', label: '风味', words: { zh: ['风味描述'], en: ['flavor', 'flavour'] } },
    { name: 'cupping_score', kind: 'number', label: '杯测分', words: { en: ['cupping score'] } },
    { name: 'comment', kind: 'text', label: '评论', words: { en: ['comment'] } },
    { name: 'scored_at', kind: 'date', label: '打分日期', words: { en: ['scored'] } },
    { name: 'extra', kind: 'json', label: '其他维度', words: { en: ['extra'] } },
    { name: 'total', kind: 'derived', label: '总分' },
    createdColumn,
    updatedColumn,
    ownerColumn,
  ],
};
