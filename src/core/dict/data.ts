// Dictionary entries of the data subsystem: exact Chinese text → English.
export const DATA_EN: Record<string, string> = {
  // Files on this device
  存储空间不够: 'Not enough storage space',
  下载超时: 'The download timed out',
  这个浏览器不能保存记录: 'Records cannot be kept in this browser',
  'Tavlin 已在另一个标签页打开': 'Tavlin is open in another tab',
  '浏览器不让本站存数据（可能开着无痕模式，或关掉了网站数据），所以记录不能留在这个浏览器里。换成普通窗口或允许网站数据后再试。':
    'The browser does not let this site store data (private browsing, or site data turned off), so records cannot stay in this browser. Use a normal window or allow site data, then try again.',
  '同一时间只能在一个标签页里记录。在这里用，另一个标签页就不再保存。':
    'Only one tab at a time can keep records. Use it here and the other tab stops saving.',
  '另一个标签页接着用了，这里的改动不会再保存。': 'Another tab took over; changes made here are no longer saved.',
  在这里用: 'Use it here',
  知道了: 'Got it',
  云端未配置: 'Cloud is not set up',
  没找到这袋豆: 'Bag not found',
  '这袋豆已经删掉了 (可能是在另一台设备上), 这次没存。': 'This bag has been deleted (perhaps on another device). Nothing was saved.',
  没找到这条记录: 'Entry not found',
  没找到这条打分: 'Score not found',

  // Bag records and bag writes
  未命名: 'Untitled',
  未命名豆子: 'Untitled bean',
  '删除这袋豆?': 'Delete this bag?',
  '「{name}」和它的记录会一起删除, 不可恢复。': '“{name}” and its brews go with it. This cannot be undone.',
  未关联豆子: 'No bag linked',
  未关联咖啡: 'No coffee linked',

  // Coffee and bag words many screens share
  冲煮: 'Brews',
  豆种: 'Variety',
  处理法: 'Process',
  风味: 'Flavor',
  烘焙日期: 'Roast date',
  烘焙机器: 'Roasting machine',
  '烘焙 {date}': 'Roasted {date}',
  烘焙日期未填: 'No roast date',
  烘焙年份: 'Roast year',
  全部年份: 'All years',
  '第 {n} 天': 'Day {n}',
  '{n}天': '{n}d',
  '❄ 冷冻中': '❄ Frozen',
  '🧊 冷藏中': '🧊 Chilled',
  '✓ 已喝完': '✓ Finished',

  // Bag list sorts and filters
  日期: 'Date',
  添加: 'Added',
  赏味期剩余: 'Peak left',
  余量: 'Left',
  最近记录: 'Recent entries',
  打分: 'Ratings',
  价格: 'Price',
  烘焙商: 'Roasters',
  庄园: 'Farms',
  其他: 'Other',
  隐藏过期和喝完的: 'Hide stale and finished bags',

  // Rest stages
  排气中: 'Degassing',
  赏味期: 'Peak',
  赏味后期: 'Past peak',
  已过期: 'Stale',

  // Scoring dimensions and rating words
  香气: 'Aroma',
  甜感: 'Sweetness',
  口感: 'Body',
  酸质: 'Acidity',
  余香: 'Retronasal',
  尾韵: 'Aftertaste',
  世界级: 'world class',
  很好: 'very good',
  会再买: 'would rebuy',
  一般: 'okay',
  不会再买: 'no rebuy',
  未打分: 'Not rated',

  // Brew modes and gear
  手冲: 'Filter',
  浸泡: 'Immersion',
  意式: 'Espresso',
  冷萃: 'Cold brew',
  '有滤杯, 要注水的, 包括聪明杯': 'Anything with a dripper you pour into, Clever included',
  '泡在容器里、没有滤杯的: 法压 · 爱乐压 · 虹吸': 'Steeped in a vessel, no dripper: French press · AeroPress · siphon',
  '压力萃取: 意式机 · 手压意式 · 摩卡壶': 'Pressure brewing: espresso machine · lever · moka pot',
  '和浸泡式同一套, 但时长按小时算, 水温收起来': 'Same as immersion, but the time is in hours and water temperature is hidden',
  爱乐压: 'AeroPress',
  法压壶: 'French press',
  摩卡壶: 'Moka pot',
  虹吸壶: 'Siphon',
  自动滴滤: 'Batch brewer',

  // Brew fields
  滤杯: 'Dripper',
  设备: 'Brewer',
  容器: 'Vessel',
  滤纸: 'Filter',
  磨豆机: 'Grinder',
  研磨: 'Grind',
  方案: 'Recipe',
  '粉量 g': 'Dose g',
  '水量 g': 'Water g',
  '水温 ℃': 'Temp ℃',
  时间: 'Time',
  浸泡时长: 'Steep time',
  水: 'Water',
  '水 TDS': 'Water TDS',
  '咖啡 TDS %': 'Brew TDS %',
  '咖啡液重 g': 'Beverage g',
  '萃取率 %': 'Extraction %',
  '湿度 %': 'Humidity %',
  '室温 ℃': 'Room temp ℃',
  '地点/海拔': 'Place / altitude',
  照片: 'Photos',
  '冷萃壶 / 滤袋': 'Carafe / filter bag',
  这杯多少钱: 'What it cost',

  // local database file and bulk-transfer rules
  '本机数据库无法读取，未覆盖原文件。': "The database on this device can't be read. The file was left as it is.",
  '文件写入校验失败，操作已停止。': 'The saved file could not be verified. Transfer stopped.',
  本机数据库: 'Database on this device',
  '本机数据库最近的改动有一部分无法读出，已另存，其余记录照常打开。':
    'Some recent changes to the database on this device could not be read. They were kept aside; all other records opened as usual.',
  '本机数据库文件已损坏，已从上一次完好的保存打开，最近的改动可能缺失。':
    'The database file on this device was damaged. It opened from the last good save; the most recent changes may be missing.',
  '需要包含咖啡、豆袋、冲煮和打分四张表的完整备份。单表文件请用「导入合并」。':
    'Replacement requires all four tables. Use Merge import for a single table.',
  '文件只有咖啡资料、没有豆袋，不能用它清空本机豆袋。请用「导入合并」。':
    'The file has coffee profiles but no bags. Use Merge import to keep the bags on this device.',
  '备份中有缺失或重复的记录 ID，不能整库替换。': 'Missing or duplicate record IDs prevent replacement.',
  '云端记录缺少 ID，未写入本机。': 'A cloud record has no ID. No device records were written.',
  '同步后本机数据已变化，不能直接撤销。可先导出操作前备份。':
    'Device records have changed since the transfer. Export the recovery backup instead.',
};
