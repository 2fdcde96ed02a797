// Dictionary entries of the transfer part of the app: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const TRANSFER_EN: Record<string, Entry> = {
  // Own API requests
  '模型想了太久还没回话 —— 再试一次, 或者在设置里换个快一点的模型。':
    'The model took too long to answer — try again, or pick a faster model in Settings.',

  // Upload timing report
  '社区封面 (服务端复制)': 'Community cover (server-side copy)',
  社区封面: 'Community cover',
  保存豆子: 'Saving a bag',
  包装照: 'Bag photo',
  编码: 'Encode',
  写库: 'Write',
  复制: 'Copy',
  上行: 'Upload',
  重读: 'Reload',
  落库: 'Save',
  合计: 'Total',

  // Export, import and transfer between phone and cloud
  文件里没有数据: 'The file holds no records',
  '整库替换只可用于本机数据。': 'Replacing everything works only for the records on this device.',
  '账号已变化，请重新预览。': 'The account has changed. Preview again.',

  // The data storage card
  数据存储: 'Data storage',
  '📱 本地 · 切换和迁移点开': 'On this phone · tap to switch or migrate',
  '☁️ 云端 · 切换和迁移点开': 'Cloud · tap to switch or migrate',
  '本地 = 数据存在手机里, 随 iPhone 的 iCloud 备份自动备份, 不用登录、速度快。':
    'Local = data lives on the phone and rides along with your iPhone’s iCloud backup. No sign-in, and it’s fast.',
  '本地 = 数据存在手机里, 不用登录、速度快; 卸载 App 数据就没了, 记得导出备份。':
    'Local = data lives on the phone. No sign-in, and it’s fast; uninstalling the app deletes it, so export a backup.',
  '云端 = 多设备同步, 换手机不丢, 国内访问稍慢。切换不迁移数据, 用下面的按钮搬。':
    'Cloud = synced across devices, survives a new phone. Switching does not move your data — use the buttons below for that.',
  '📱 本地 · 备份和撤销点开': 'On this device · tap for backup and undo',
  '本地 = 数据存在这个浏览器里, 不用登录、速度快; 清掉浏览器的网站数据就没了, 记得导出备份。':
    'Local = data lives in this browser. No sign-in, and it’s fast; clearing the browser’s site data removes it, so export a backup now and then.',
  '📱 本地': 'Local',
  '☁️ 云端': 'Cloud',
  这个版本没开云端: 'This build has no cloud configured',
  '☁️ 上传到云端': 'Upload to cloud',
  上传到云端: 'Upload to cloud',
  合并到本机: 'Merge into this device',
  '搬运中…': 'Moving…',
  '本机操作前备份 / 撤销': 'Recovery backup / undo',
  清空助手聊天记录: 'Clear assistant chats',
  '对话只存在这台手机上 (最多 30 段); 助手页右上角能翻历史。':
    'Chats live only on this phone (up to 30); browse them from the top-right of the assistant page.',
  '清空聊天记录?': 'Clear chat history?',
  '助手的所有对话都会从这台手机上删掉, 不能恢复。': 'Every assistant chat will be deleted from this phone. This cannot be undone.',

  // The import/export card
  '数据导入/导出': 'Data import/export',
  'Excel / CSV / JSON · 导出、导入合并、整库替换': 'Excel / CSV / JSON · export, merge import, full replace',
  '导出 JSON / Excel / CSV——在分享面板选「存储到文件」放进 iCloud Drive, 就是云备份。换手机要连照片一起带走的, 选「JSON + 照片」。':
    'Export JSON / Excel / CSV — choose “Save to Files” in the share sheet and put it in iCloud Drive, and that is your cloud backup. Moving to a new phone with your photos? Choose “JSON + photos”.',
  '导出 JSON / Excel / CSV——在分享面板选一个网盘或文件管理存好, 就是备份。换手机要连照片一起带走的, 选「JSON + 照片」。':
    'Export JSON / Excel / CSV — in the share sheet pick a cloud drive or file manager and keep the file there: that is your backup. Moving to a new phone with your photos? Choose “JSON + photos”.',
  '导出 JSON / Excel / CSV——文件会下载到这台电脑, 存好它就是备份。换设备要连照片一起带走的, 选「JSON + 照片」。':
    'Export JSON / Excel / CSV — the file downloads to this computer; keep it and that is your backup. Moving to another device with your photos? Choose “JSON + photos”.',
  '导入也支持这三种格式;CSV/Excel 第一行是表头, 中文表头(滤杯、研磨、比例…)也认得, 带 id 的行按 id 合并, 不带 id 的当新数据。':
    'Import takes the same three formats; the first row of a CSV/Excel file is the header, Chinese headers (dripper, grind, ratio…) are understood too, rows with an id are merged by id, rows without one are added as new.',
  '「整库替换」是拿文件内容覆盖全部现有数据——核对好的完整记录用它, 免得和旧数据并存重复。':
    '“Replace everything” overwrites all existing records with the file — use it with a checked, complete set of records so nothing is doubled with the old data.',
  导出: 'Export',
  导入合并: 'Import & merge',
  '下载导入模版(Excel)': 'Download the import template (Excel)',
  '整库替换导入…': 'Replace everything from a file…',
  整库替换导入: 'Replace everything from a file',

  // Table labels (冲煮 and 打分 are in data.ts)
  咖啡: 'Coffees',
  '豆子(袋)': 'Bags',

  // Exports
  导出格式: 'Export format',
  'JSON 是完整备份;「带照片」多一个装照片的文件夹;Excel 一个文件四张表;CSV 一次一张表':
    'JSON is a full backup; “with photos” adds a folder of photos; Excel is one file with four sheets; CSV is one table at a time',
  'JSON + 照片 (.zip)': 'JSON + photos (.zip)',
  '导出哪张表?': 'Which table?',
  导出失败: 'Export failed',
  导出完成: 'Export done',
  '打包了 {n} 张照片; 另有 {m} 张的文件已不在这台手机上, 没能打进去': counted(
    'n',
    'Packed {n} photo; left out, as their files are no longer on this phone: {m}',
    'Packed {n} photos; left out, as their files are no longer on this phone: {m}',
  ),
  'tavlin-导入模版.xlsx': 'tavlin-import-template.xlsx',
  字段说明: 'Field guide',
  每张表第一行是示例: 'First row of each sheet is an example',
  '照着填, 填完把这行删掉 —— 不删会被当成一条真数据导进去': 'Follow it, then delete that row — leaving it in imports it as real data',
  'id 列': 'id column',
  '新数据留空(系统生成); 填了已有 id 就是更新那一条, 所以改完可以反复导':
    'Leave it empty for new records (the app makes one); an existing id updates that record, so you can import again after edits',
  表头: 'Headers',
  '也认中文: 豆子/烘焙商/滤杯/研磨/比例/水温/评价… 用中文表头一样能导':
    'Chinese headers work too: 豆子/烘焙商/滤杯/研磨/比例/水温/评价… import just the same',
  用不到的列: "Columns you don't need",
  '整列删掉即可, 不必留空列': 'Just delete the whole column — no need to leave it empty',

  // The progress line of a long export or import
  '导出 JSON': 'JSON export',
  '导出 JSON + 照片': 'JSON + photos export',
  '导出 Excel': 'Excel export',
  '导出 CSV': 'CSV export',
  导入模版: 'Import template',
  '整理记录…': 'Gathering the records…',
  '写 Excel 表格…': 'Writing the Excel workbook…',
  '写 CSV…': 'Writing the CSV…',
  '打包照片…': 'Packing the photos…',
  '保存文件…': 'Saving the file…',
  '读文件…': 'Reading the file…',
  '读表格…': 'Reading the sheets…',
  '解开 zip…': 'Unpacking the zip…',
  '还原照片…': 'Restoring the photos…',
  '写入记录…': 'Writing the records…',
  '第 {k}/{n} 步 · {s} 秒': 'Step {k} of {n} · {s} s',

  // Imports
  导入失败: 'Import failed',
  导入完成: 'Import complete',
  文件里没有数据行: 'The file has no data rows',
  '前五行里没有认得出的表头 —— 认不出这些列属于哪张表 (coffees/roasts/brews/scores)':
    "No header row recognised in the first five rows — can't tell which table these columns belong to (coffees/roasts/brews/scores)",
  '这个 CSV 用分号 (;) 分隔各列。请在表格软件里另存为用逗号分隔的「CSV UTF-8」再导入。':
    'This CSV separates its columns with semicolons (;). Save it from your spreadsheet as comma-separated “CSV UTF-8” and import it again.',
  '没有可导入的 sheet': 'No importable sheets',
  '这个 JSON 文件读不出来 —— 文件可能坏了, 或者不是本 App 导出的备份。':
    "This JSON file can't be read — it may be damaged, or it isn't a backup from this app.",
  '忽略列: {cols}': 'ignored columns: {cols}',
  '跳过 sheet「{sheet}」(前五行里没有认得出的表头)': 'Skipped sheet “{sheet}” (no header row recognised in its first five rows)',
  '「{sheet}」忽略列: {cols}': '“{sheet}” ignored columns: {cols}',
  '没有表头的列没有导入: {cols}': 'Columns without a header were not imported: {cols}',
  '「{sheet}」没有表头的列没有导入: {cols}': '“{sheet}” columns without a header were not imported: {cols}',
  '这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: {cols}':
    "Some numbers in these columns have a comma that could be a decimal point or a thousands separator; those cells weren't imported: {cols}",
  '「{sheet}」这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: {cols}':
    "“{sheet}”: some numbers in these columns have a comma that could be a decimal point or a thousands separator; those cells weren't imported: {cols}",
  '替换本机全部记录？': 'Replace all device records?',
  '仅文件里的记录会留下。替换前会自动备份。': 'Only records in the file will remain. A backup will be saved before replacement.',
  '本机数据已变化，请重新预览。': 'Device records changed. Preview again.',
  '照片还原 {n} 张': counted('n', 'Restored {n} photo', 'Restored {n} photos'),
  '文件里有咖啡资料，但没有豆袋记录，不会新增首页豆袋。':
    'The file has coffee profiles but no bag records, so no bags are added to the home screen.',

  // Between phone and cloud
  '{t}：本机 {l}，云端 {r}，新增 {n}': '{t}: {l} on device, {r} in cloud, {n} to add',
  '全部本机记录都会保留。同一条记录两边都有时，保留本机版本。':
    'All device records are kept. If both copies contain a record, the device version wins.',
  无需合并: 'Nothing to merge',
  '合并到本机？': 'Merge into this device?',
  合并完成: 'Merge complete',
  '本机新增 {n} 条。切到「本地」即可查看。': counted(
    'n',
    'Added {n} record. Switch to Local to view it.',
    'Added {n} records. Switch to Local to view them.',
  ),
  下载失败: 'Download failed',
  '云端缺少的记录会新增。同一条记录两边都有时，上传会用本机字段更新云端；此操作不能通过本机备份撤销。':
    'Records missing from the cloud are added. Where both sides have a record, the upload updates the cloud with this device’s fields; the device backup cannot undo this.',
  上传合并: 'Upload & merge',
  上传完成: 'Upload complete',
  上传失败: 'Upload failed',

  // Recovery backup
  还没有操作前备份: 'No recovery backup yet',
  本机操作前备份: 'Device recovery backup',
  '可撤销最近一次写入本机的合并或替换，不影响云端。如果之后做过修改，请导出备份核对。':
    'You can undo the last merge or replacement written to this device; the cloud is not affected. If you changed anything since, export the backup to compare.',
  导出备份: 'Export backup',
  撤销上次操作: 'Undo last transfer',
  已恢复操作前的本机记录: 'Device records restored',
  未撤销: 'Undo not applied',

  // Guest mode
  '先试试 · 不用注册': 'Try it first — no account needed',
  先试试: 'Try it first',
  进不去: 'Could not get in',
  清不掉: 'Could not remove',
  这一步要有个账号: 'This part needs an account',
  以后再说: 'Maybe later',
  '这一版没连云端, 注册不了账号 —— 要发布和同步, 请用连着云端的那一版 App。':
    'This build has no cloud connection, so it cannot make an account. To publish and sync, use the app build that connects to the cloud.',
  注册: 'Sign up',
  '内置额度是按账号算的, 要注册一个 (免费)。或者在设置里填自己的 AI key —— 那条路不用账号。':
    'The built-in allowance is metered per account, so it needs one (free). Or put your own AI key in Settings — that path needs no account.',
  试用时记的已经带过来了: 'Your trial records came along',
  这些记录还没搬上去: "These records haven't moved over yet",
  '数据还在这台手机上 —— 设置 → 数据存哪 → 上传到云端, 可以再试一次。':
    'Your data is still on this phone — Settings → Where data is stored → Upload to cloud to try again.',
  // Import checks and notes
  '这个文件不是本 App 的备份 —— 里面没有认得出的记录。': 'This file is not a backup from this app — it holds no records it recognises.',
  '「{t}」第 {n} 条的「{c}」{what}{v}': '{t}, record {n}, “{c}” {what}{v}',
  '「{t}」不是一列记录, 读不了这个文件。': '“{t}” is not a list of records, so this file cannot be read.',
  '「{t}」第 {n} 条不是一条记录, 读不了这个文件。': 'Record {n} of “{t}” is not a record, so this file cannot be read.',
  不是编号: 'is not an ID',
  '不是云端能存的编号 (UUID)': 'is not an ID the cloud can store (a UUID)',
  不是数字: 'is not a number',
  不是整数: 'is not a whole number',
  '不是「是」或「否」': 'is not yes or no',
  不是时间: 'is not a time',
  不是照片的列表: 'is not a list of photos',
  不是文字: 'is not text',
  '嵌套太深, 不像本 App 的记录': 'is nested too deep to be a record of this app',
  '指向的记录不在文件里, 也不在这个账号里': 'points to a record that is neither in the file nor in this account',
  '这个文件有 {mb} MB, 太大了 (这种文件最多 {max} MB), 没有导入。':
    'This file is {mb} MB, which is too large (files of this kind take up to {max} MB). Nothing was imported.',
  '这个文件超过 200,000 行, 太大了, 没有导入。可以拆成几个文件分开导。':
    'This file has more than 200,000 rows, which is too many. Nothing was imported. Split it into several files and import them one by one.',
  'zip 里的 data.json 超过 100 MB, 太大了, 没有导入。':
    'The data.json in this zip is over 100 MB, which is too large. Nothing was imported.',
  '表格里「{sheet}」这张表读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。':
    'The sheet “{sheet}” cannot be read whole (the file may not have been saved completely, or is damaged). Nothing from the file was imported.',
  '表格文件读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。':
    'The spreadsheet cannot be read whole (it may not have been saved completely, or is damaged). Nothing from the file was imported.',
  ' 等 {n} 格': counted('n', ' ({n} cell in all)', ' and more, {n} cells in all'),
  '「{col}」这些格读不出年月日 (要写成 2026-08-05), 没有导入: {cells}{more}':
    '“{col}”: these cells do not read as year-month-day (write them as 2026-08-05) and were not imported: {cells}{more}',
  '「{sheet}」「{col}」这些格读不出年月日 (要写成 2026-08-05), 没有导入: {cells}{more}':
    '“{sheet}” “{col}”: these cells do not read as year-month-day (write them as 2026-08-05) and were not imported: {cells}{more}',
  '「{col}」的长文本少了第 {pieces} 段, {n} 行只读到缺的那段之前':
    '“{col}”: a long text is missing its piece {pieces}; {n} rows were read only up to the missing piece',
  '「{sheet}」「{col}」的长文本少了第 {pieces} 段, {n} 行只读到缺的那段之前':
    '“{sheet}” “{col}”: a long text is missing its piece {pieces}; {n} rows were read only up to the missing piece',
  '「{t}」「{c}」有 {n} 行的文字比本机存的短, 是本机那段的开头 (像是被表格软件截断了), 本机存的全文保留': counted(
    'n',
    '“{t}” “{c}”: in {n} row the text is shorter than the one on this device and is its start (a spreadsheet program seems to have cut it); the full text on this device was kept',
    '“{t}” “{c}”: in {n} rows the text is shorter than the one on this device and is its start (a spreadsheet program seems to have cut it); the full texts on this device were kept',
  ),
  '「{t}」这些列云端没有, 没有导入: {cols}': '“{t}”: the cloud has no such columns, so they were not imported: {cols}',
  '表格文件带不回照片。': 'A spreadsheet cannot bring photos back.',
  '替换后本机 {n} 张豆子和冲煮的照片不再挂在记录上 (照片文件还在手机里)。': counted(
    'n',
    'After the replacement, {n} photo of bags and brews on this device will no longer belong to a record (the photo file stays on the phone).',
    'After the replacement, {n} photos of bags and brews on this device will no longer belong to a record (the photo files stay on the phone).',
  ),
  '要连照片一起换, 请用「JSON + 照片 (.zip)」。': 'To replace the photos too, use “JSON + photos (.zip)”.',
  '文件里另有: {list} —— 按编号合并进来, 本机已有的这些记录不删。':
    'The file also holds: {list} — these are merged in by ID; none of them already on this device is deleted.',
  '另有: {list}': 'Also: {list}',
  '「{label}」有 {n} 条没存上': counted('n', '“{label}”: {n} record could not be saved', '“{label}”: {n} records could not be saved'),
  '文件里的「{label}」读不出来, 这个文件没有导入。': 'The “{label}” in the file cannot be read, so the file was not imported.',
  '文件里的「{label}」第 {n} 条读不出来, 这个文件没有导入。':
    'Entry {n} of “{label}” in the file cannot be read, so the file was not imported.',

  // The kinds of records a backup holds beside the four tables
  杯测记录: 'Cupping sessions',
  冲煮的注水曲线: 'Pour curves',
  烘焙商备注: 'Roaster notes',
  庄园备注: 'Farm notes',
  冲煮字段设置: 'Brew fields',
  养豆窗口: 'Rest window',
  星级换算: 'Star anchors',

  // Column labels of the record tables
  每克价格: 'Price per gram',
  哪支咖啡: 'Coffee',
  英文豆名: 'English bean name',
  开封日期: 'Opened on',
  用量修正: 'Used weight correction',
  喝完的日期: 'Finished on',
  冷冻日期: 'Frozen on',
  冷冻天数: 'Days frozen',
  社区批次: 'Community batch',
  哪一袋: 'Bag',
  在哪喝的: 'Where',
  活动: 'Event',
  闷蒸水量: 'Bloom water',
  方法: 'Method',
  截取: 'Cut',
  浓度: 'TDS',
  咖啡液重: 'Beverage weight',
  湿度: 'Humidity',
  室温: 'Room temp',
  地点: 'Location',
  杯测分: 'Cupping score',
  打分日期: 'Scored on',
  其他维度: 'Other dimensions',
  编号: 'ID',
  记下的时间: 'Created',
  改过的时间: 'Changed',
  香气备注: 'Aroma note',
  甜感备注: 'Sweetness note',
  口感备注: 'Body note',
  酸质备注: 'Acidity note',
  醇香备注: 'Mouthfeel note',
  余韵备注: 'Aftertaste note',
  醇香: 'Mouthfeel',
  余韵: 'Aftertaste',

  // a backup zip without its table file
  'zip 里没找到 data.json —— 这不是本 App 导出的备份包?': 'The zip holds no data.json — is it really a backup this app exported?',
};
