// Dictionary entries of the coffee bill: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const BILL_EN: Record<string, Entry> = {
  // Titles and the period
  本月入库: 'Bags added',
  本年买豆入库: 'Bags added this year',
  待补资料: 'Missing details',
  逐杯明细: 'Cup breakdown',
  查看逐杯明细: 'View cup breakdown',
  月度: 'Monthly',
  年度: 'Annual',
  上一年: 'Previous year',
  下一年: 'Next year',
  // The receipt
  本月喝咖啡花费: 'Coffee spending this month',
  本年喝咖啡花费: 'Coffee spending this year',
  '截至 {month}': 'Through {month}',
  已计价: 'Cups priced',
  每杯均价: 'Average per priced cup',
  '另有 {n} 杯待补资料': counted('n', '{n} more cup needs details', '{n} more cups need details'),
  // Spending groups
  花费明细: 'Spending breakdown',
  '本年 · 金额从高到低': 'This year · highest first',
  '探店 · 单杯实付': 'Café visits · paid per cup',
  '查看全部 {n} 项': 'View all {n}',
  加载更多: 'Load more',
  '补齐资料后，这里会显示咖啡花费。': 'Fill in the missing details to see your coffee spending here.',
  '这一年还没有冲煮记录。': 'No brews this year yet.',
  '这个月还没有冲煮记录。': 'No brews this month yet.',
  '探店按单杯实付，自冲按用粉量分摊豆袋价格。外币按已保存汇率折算人民币。':
    'Café cups count what was paid; home cups share the bag price by dose. Foreign prices are converted to CNY at the saved rates.',
  // Bags added
  不计入饮用花费: 'Not included in drinking costs',
  '其中 {n} 袋未计价': counted('n', '{n} bag not priced', '{n} bags not priced'),
  未计价: 'Not priced',
  '按豆袋添加日期统计，不代表实际付款日期。仅合计有价格和汇率的豆袋。':
    'Counted by the date each bag was added, not when it was paid for. Only bags with a price and an exchange rate are added up.',
  '这一年没有添加豆袋。': 'No bags added this year.',
  '这个月没有添加豆袋。': 'No bags added this month.',
  // Why a cup has no price
  未关联豆袋: 'No bag linked',
  缺少豆袋价格: 'Bag price missing',
  缺少汇率: 'Exchange rate missing',
  缺少豆袋净重: 'Bag weight missing',
  缺少用粉量: 'Dose missing',
  缺少单杯价格: 'Cup price missing',
  // The cup sheet
  // The twelve-month chart
  月度趋势: 'Monthly trend',
  自己冲: 'Home brews',
  探店: 'Café visits',
  尚未到该月: 'Not yet',
  '自己冲 {home}，探店 {cafe}': 'Home {home}, café {cafe}',
  没有冲煮记录: 'No brews',
  打开这月的账单: "Opens this month's bill",
  看月账单: 'Monthly bill',
};
