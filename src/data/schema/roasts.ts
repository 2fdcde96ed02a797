// The columns of table `roasts`: one bag of beans.
import { createdColumn, idColumn, ownerColumn, updatedColumn, type TableDecl } from './columns';

/**
 * Supplies the bag columns that `index.ts` turns into lookups, sheet columns and import checks, in
 * this order. `coffee_id` ties a bag to its coffee and may be empty until `ensureCoffeeForRoast`
 * in the score store fills it. `roaster` and `country` stand here as well as in `coffees`, since
 * that method copies them from the bag into the coffee it creates. The two picture columns differ
 * by kind: `photos` is a list and stays off the sheet, while `package_image_url` is a single
 * reference and goes on it. Freezing is spread over a flag, a date and a count of days, each
 * stored separately.
 */
export const ROASTS: TableDecl = {
  name: 'roasts',
  label: '豆子(袋)',
  columns: [
    idColumn,
    { name: 'coffee_id', kind: 'link', to: 'coffees', label: '哪支咖啡', words: { en: ['coffee id'] } },
    { name: 'bean_name', kind: 'text', label: '豆子', words: { zh: ['豆子名称', '豆名'], en: ['bean', 'bean name'] } },
    { name: 'bean_name_en', kind: 'text', label: '英文豆名', words: { en: ['english name'] } },
    { name: 'roaster', kind: 'text', label: '烘焙商', words: { en: ['roaster'] } },
    { name: 'country', kind: 'text', label: '国家', words: { zh: ['产地'], en: ['country', 'origin'] } },
    { name: 'roast_level', kind: 'level', label: '烘焙度', words: { en: ['roast level'] } },
    { name: 'brew_style', kind: 'text', label: '冲煮方式', words: { en: ['brew style'] } },
    { name: 'roast_date', kind: 'date', label: '烘焙日期', words: { en: ['roast date', 'roasted'] } },
    { name: 'opened_date', kind: 'date', label: '开封日期', words: { en: ['opened'] } },
    { name: 'weight_g', kind: 'weight', label: '净含量', words: { zh: ['重量'], en: ['weight', 'net weight'] } },
    { name: 'used_adjust_g', kind: 'weight', label: '用量修正', words: { en: ['used adjustment'] } },
    { name: 'finished_at', kind: 'date', label: '喝完的日期', words: { zh: ['喝完日期'], en: ['finished'] } },
    { name: 'frozen', kind: 'flag', label: '冷冻', words: { zh: ['冷冻保存'], en: ['frozen'] } },
    { name: 'frozen_at', kind: 'date', label: '冷冻日期', words: { en: ['frozen on'] } },
    { name: 'frozen_days', kind: 'integer', label: '冷冻天数', words: { en: ['frozen days'] } },
    { name: 'keep_drinking', kind: 'flag', label: '冷藏', words: { en: ['chilled', 'fridge'] } },
    { name: 'flavor', kind: 'text', label: '风味', words: { zh: ['风味描述'], en: ['flavor', 'flavour', 'tasting notes'] } },
    { name: 'agtron', kind: 'text', label: 'Agtron', words: { zh: ['烘焙色值'] } },
    { name: 'photos', kind: 'photos', label: '照片' },
    { name: 'package_image_url', kind: 'photo', label: '包装照片' },
    { name: 'pub_batch_id', kind: 'ref', label: '社区批次' },
    createdColumn,
    updatedColumn,
    ownerColumn,
  ],
};
