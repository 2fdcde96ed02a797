// The columns of table `brews`: one brew made from a bag, or one cup bought elsewhere.
import { createdColumn, idColumn, ownerColumn, updatedColumn, type TableDecl } from './columns';

/**
 * Gives the sheet export, import checks and table lists their brew columns: `index.ts` keys this
 * object by `name`, looks columns up by theirs and keeps this array order. A renamed entry
 * therefore changes which stored field is read, and a moved one changes the sheet. No header word
 * stands under two columns here, which keeps near neighbours apart: "water tds" belongs to
 * `water_tds`, plain "tds" to `tds`, "water" to the text column `water`. `photos` needs no words
 * because its kind is off the sheet. Units follow the kind, so a brew of two and a half minutes is
 * kept in `brew_time_s` as 150.
 */
export const BREWS: TableDecl = {
  name: 'brews',
  label: '冲煮',
  columns: [
    idColumn,
    { name: 'roast_id', kind: 'link', to: 'roasts', label: '哪一袋', words: { en: ['bag id'] } },
    { name: 'brewed_at', kind: 'date', label: '日期', words: { zh: ['冲煮日期'], en: ['date', 'brewed'] } },
    { name: 'brew_style', kind: 'text', label: '冲煮方式', words: { en: ['brew style'] } },
    { name: 'source', kind: 'text', label: '在哪喝的', words: { zh: ['来源'], en: ['source'] } },
    { name: 'price', kind: 'number', label: '价格', words: { en: ['price'] } },
    { name: 'price_currency', kind: 'text', label: '货币', words: { en: ['currency'] } },
    { name: 'event', kind: 'text', label: '活动', words: { en: ['event'] } },
    { name: 'dripper', kind: 'text', label: '滤杯', words: { zh: ['设备'], en: ['dripper', 'brewer'] } },
    { name: 'grinder', kind: 'text', label: '磨豆机', words: { en: ['grinder'] } },
    { name: 'grind', kind: 'text', label: '研磨', words: { zh: ['研磨刻度'], en: ['grind', 'grind size'] } },
    { name: 'water_tds', kind: 'number', label: '水 TDS', words: { zh: ['水tds'], en: ['water tds'] } },
    { name: 'water_temp', kind: 'number', label: '水温', words: { en: ['water temp', 'temperature'] } },
    { name: 'dose_g', kind: 'weight', label: '粉量', words: { en: ['dose'] } },
    { name: 'water_g', kind: 'weight', label: '水量', words: { zh: ['出液量'], en: ['water weight'] } },
    { name: 'filter_paper', kind: 'text', label: '滤纸', words: { en: ['filter', 'filter paper'] } },
    { name: 'bloom_g', kind: 'weight', label: '闷蒸水量', words: { zh: ['闷蒸'], en: ['bloom'] } },
    { name: 'method', kind: 'text', label: '方法', words: { zh: ['冲法', '方案'], en: ['method', 'recipe'] } },
    { name: 'brew_time_s', kind: 'duration', label: '时间', words: { zh: ['总时间', '时长'], en: ['time', 'brew time'] } },
    { name: 'cut', kind: 'text', label: '截取', words: { en: ['cut'] } },
    { name: 'tds', kind: 'number', label: '浓度', words: { zh: ['咖啡液浓度'], en: ['tds'] } },
    { name: 'beverage_g', kind: 'weight', label: '咖啡液重', words: { en: ['beverage weight'] } },
    { name: 'extraction_yield', kind: 'number', label: '萃取率', words: { zh: ['萃取'], en: ['extraction', 'extraction yield'] } },
    { name: 'rating', kind: 'number', label: '评分', words: { en: ['rating'] } },
    { name: 'notes', kind: 'text', label: '评价', words: { zh: ['笔记'], en: ['notes'] } },
    { name: 'humidity', kind: 'number', label: '湿度', words: { en: ['humidity'] } },
    { name: 'room_temp', kind: 'number', label: '室温', words: { en: ['room temp'] } },
    { name: 'water', kind: 'text', label: '水', words: { zh: ['用水'], en: ['water'] } },
    { name: 'location', kind: 'text', label: '地点', words: { en: ['location', 'place'] } },
    { name: 'photos', kind: 'photos', label: '照片' },
    createdColumn,
    updatedColumn,
    ownerColumn,
  ],
};

/** The pseudo-column of brews behind the header "比例": fills `dose_g` and `water_g`. */
export const RATIO_COLUMN = '__ratio__';
/** Header words of the ratio pseudo-column. */
export const RATIO_WORDS: readonly string[] = ['比例', 'ratio'];
