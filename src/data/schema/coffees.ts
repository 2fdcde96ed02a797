// The columns of table `coffees`: the coffee a bag belongs to, shared by its
// bags and scores. A bag shows its coffee's columns that name a `view` field;
// `bagFields.ts` takes the bag's lists from here.
import { createdColumn, idColumn, ownerColumn, updatedColumn, type TableDecl } from './columns';

/** A coffee column that a bag shows and its forms and scan fill, under one name. */
const bagText = <N extends string>(name: N) => ({ view: name, edit: name, intake: name, scan: true }) as const;

export const COFFEES = {
  name: 'coffees',
  label: '咖啡',
  columns: [
    idColumn,
    { name: 'country', kind: 'text', label: '国家', words: { zh: ['产地'], en: ['country', 'origin'] } },
    { name: 'region', kind: 'text', label: '产区', words: { zh: ['地区'], en: ['region'] }, ...bagText('region'), chip: true },
    { name: 'farm', kind: 'text', label: '庄园', words: { zh: ['处理站'], en: ['farm', 'estate'] }, ...bagText('farm'), chip: true },
    {
      name: 'variety',
      kind: 'text',
      label: '豆种',
      words: { zh: ['品种'], en: ['variety', 'varietal'] },
      ...bagText('variety'),
      chip: true,
    },
    { name: 'lot', kind: 'text', label: '批次', words: { en: ['lot'] }, ...bagText('lot') },
    {
      name: 'process',
      kind: 'text',
      label: '处理法',
      words: { zh: ['处理'], en: ['process', 'processing'] },
      ...bagText('process'),
      chip: true,
    },
    { name: 'roaster', kind: 'text', label: '烘焙商', words: { en: ['roaster'] } },
    { name: 'altitude', kind: 'text', label: '海拔', words: { en: ['altitude', 'elevation'] }, ...bagText('altitude') },
    {
      name: 'price',
      kind: 'number',
      label: '价格',
      words: { zh: ['整袋价格'], en: ['price'] },
      view: 'price',
      edit: 'price',
      intake: 'price',
    },
    { name: 'currency', kind: 'text', label: '货币', words: { en: ['currency'] }, view: 'currency' },
    { name: 'price_per_g', kind: 'number', label: '每克价格', words: { en: ['price per g', 'price per gram'] } },
    { name: 'year', kind: 'integer', label: '年份', words: { zh: ['产季年份', '产季'], en: ['year', 'harvest'] } },
    { name: 'pub_bean_id', kind: 'ref', label: '社区豆子' },
    createdColumn,
    updatedColumn,
    ownerColumn,
  ],
} as const satisfies TableDecl;
