// Dictionary entries of the intake screen and its sources: exact Chinese text → English.
import { counted, type Entry } from './counted';

/**
 * Supplies the English for adding a bag: reading a package photo, picking from a roaster or the
 * community, filling in by hand, then confirming and publishing. `EN` spreads these entries in
 * with those of the other areas, so a key has to be unique across the modules; a later spread
 * would win without an error. Placeholders such as {name}, {date} and {n} must keep their spelling
 * on both sides, because the name ties the value to its place. The key for the last roast date
 * starts with a space, as does its English, so it can follow another text; trimming either side
 * breaks the match or the spacing.
 */
export const INTAKE_EN: Record<string, Entry> = {
  '拍一张包装照片, AI 帮你填豆子信息。识别结果可以修改, 确认后才会入库。不想拍也可以直接手动填。':
    'Take a photo of the bag and AI fills in the bean details. You can correct what it reads; nothing is stored until you confirm. You can also fill it in by hand.',
  '识别中…': 'Reading…',
  识别失败: 'Could not read the label',
  '重启手机再试; 若依旧, 告诉开发者。': 'Restart the phone and try again; if it persists, tell the developer.',
  '系统直接返回了取消。重启手机试试, 并把这条提示告诉开发者。':
    'The system cancelled at once. Try restarting the phone, and tell the developer about this message.',
  包装照片: 'Package photo',
  '↻ 转 90°': '↻ Turn 90°',
  '把官网这张图存一份到我这儿 (只有自己看得见; 不存的话店里下架后就没了)':
    'Keep a copy of the shop’s picture in my account (only you see it; without a copy it is gone once the shop delists it)',
  '识别结果——检查并修改, 空的可以留着以后填。': 'What was read — check and correct it; blanks can be filled in later.',
  '包装上没识别到烘焙日期(很多只印赏味期)——养豆追踪全靠它, 建议手填。':
    'No roast date found on the bag (many print only a best-before date) — resting tracking depends on it, so fill it in by hand.',
  '确认, 加入我的豆子': 'Confirm and add to my beans',
  重拍一张: 'Retake',
  '译成中文 (英文原名保留)': 'Translate into Chinese (keep the English name)',
  '英文原名已保留: {name}': 'English name kept: {name}',
  水洗: 'Washed',
  包装上的风味描述: 'Flavour notes on the bag',
  怎么喝: 'How you drink it',
  整袋价: 'Bag price',
  产区: 'Region',
  '庄园/处理站': 'Farm / station',
  烘焙商豆单: 'Roaster’s list',
  社区选豆: 'Community',
  手动填写: 'Fill in by hand',
  // roaster picker
  挑一家烘焙商: 'Pick a roaster',
  '搜烘焙商…': 'Search roasters…',
  '只列了有官网的 {n} 家 —— 其余的读不出在售列表': counted(
    'n',
    'Only the {n} roaster with a website is listed — the others give no readable product list',
    'Only the {n} roasters with a website are listed — the others give no readable product list',
  ),
  换一家: 'Another roaster',
  '这家的网站读不出在售列表 —— 拍包装照建豆子一样快。':
    'This roaster’s website gives no readable product list — photographing the bag is just as quick.',
  这一款: 'This one',
  售罄: 'Sold out',
  // community picker
  从社区选一支: 'Pick one from the community',
  '搜豆子 / 烘焙商 / 庄园…': 'Search beans / roasters / farms…',
  // currency
  汇率还没拉到: 'No exchange rate yet',
  // confirming and saving
  还没填烘焙日期: 'No roast date yet',
  '养豆天数和赏味期都是按它算的。不填的话这袋豆不显示养豆进度, 之后可以在详情里补。':
    'Resting days and the peak window are counted from it. Without it this bag shows no resting progress; you can add it later on the bag’s page.',
  回去填: 'Go back and fill it in',
  先不填: 'Skip for now',
  这支以前买过: 'You have bought this one before',
  ' (上一袋烘焙于 {date})': ' (last bag roasted on {date})',
  '直接开新的一袋? 产地/庄园/豆种/处理法都照搬, 挂到同一支咖啡下。':
    'Start another bag right away? Origin, farm, variety and process are copied, under the same coffee.',
  当成新的一支: 'Treat it as a new coffee',
  再买了一包: 'Bought another bag',
  // the community step
  社区里已经有这一支: 'The community already has this one',
  还没人评价: 'No reviews yet',
  '已关联, 以后你给它的打分会同步过去。': 'Linked; your future scores of it go to the community.',
  好: 'OK',
  不关联: 'Don’t link',
  社区里有几条像的: 'A few community entries look alike',
  '拿不准是哪一条, 没给你自动关。去豆子详情页里挑一条关上。': 'Not sure which one, so nothing was linked. Pick one on the bag’s page.',
  去挑: 'Pick one',
  社区里还没有这一支: 'Not in the community yet',
  '要发布上去吗? 发布后别人也能看到并给它打分。': 'Publish it? Others can then see and rate it.',
  已发布到社区: 'Published to the community',
  '发布是往大家共用的豆子库里加一条, 得有个署名。注册之后你记的这些也会一起带过去。':
    'Publishing adds an entry to the shared bean library and needs an author. After signing up, what you logged comes along.',
};
