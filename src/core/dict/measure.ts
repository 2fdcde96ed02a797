// Dictionary entries of the photo lab (grind photo tests, their issues, the
// store's refusals and the comparison with the particle meter): exact Chinese
// text → English.
export const MEASURE_EN: Record<string, string> = {
  // Issues of a grind photo (stored in Chinese with their numbers, translated when shown)
  四个角标没找齐: 'Could not find all four marks',
  角标没找齐: 'Could not find all four marks',
  '没对清 (锐度 {s}, 要 ≥ {min})': 'Out of focus (sharpness {s}, need ≥ {min})',
  '粉太堆了 (覆盖 {c}%, 要 ≤ {max}%)': 'Too much powder (coverage {c}%, need ≤ {max}%)',
  '有一团堆在一起 (最密一格 {l}%, 要 ≤ {max}%)': 'A pile in one spot (densest cell {l}%, need ≤ {max}%)',
  '颗粒太少 ({n}, 要 ≥ {min})': 'Too few particles ({n}, need ≥ {min})',
  '中间有一团 (最密一格 {l}%), 粗的那头可能偏大': 'A pile in the middle (densest cell {l}%), the coarse end may read high',
  '颗粒偏少 ({n}), 多撒一点或再取一次样': 'Few particles ({n}), scatter more or take another sample',
  读不出结果: 'Could not read the result',

  // The grind analyser's reasons (stored as given, translated when shown)
  角标找到不足四个: 'Fewer than four marks found',
  角标围不成正方形: 'The marks do not form a square',
  '角标太小 (拍得太远)': 'Marks too small (shot from too far)',
  角标太大: 'Marks too large',
  校正失败: 'Perspective correction failed',
  内存不够: 'Out of memory',
  '粉没铺满 (中间露底)': 'Grounds not covering (paper showing in the middle)',
  '纸色参照不清，请在角标周围留出白纸': 'No reliable paper reference. Leave some paper visible around the corner marks.',
  粒径模块的回答读不懂: 'The grind-size module gave an answer that cannot be read',
  这张照片读不出来: 'This photo cannot be read',

  // The stores
  '这条记录的编号不对, 存不下来': 'This record’s id is not valid, so it cannot be saved',

  // Photo versus particle meter
  '这一组没有 Omni 的记录': 'No Omni runs in this group',
  '缺少颗粒明细，请先重新分析': 'Particle data is missing. Reanalyze this record first',
  两边没有足够的共同可测范围: 'Not enough range both can measure',

  // The grind test list and the new-test sheet (the camera and library texts are the bag page's)
  拍一次: 'Shoot once',
  对比两次分析: 'Compare two analyses',
  '1. 打印校准纸（A4，按 100% 打印）': '1. Print the calibration sheet on A4 paper at 100% scale.',
  '2. 把一撮粉撒在打印的校准纸上，纸背后轻弹散开粉': '2. Scatter a pinch of grounds on the printed sheet, then gently tap the back to spread them out.',
  '3. 它不替代粒度仪，可测下限按每张照片实测。':
    '3. This does not replace a particle size analyser. The smallest measurable size is determined separately for each photo.',
  '还没拍过。取 0.3 克粉, 从 10 厘米高抖落到撒粉区, 轻敲纸背让它散开; 手机主摄凑到最近能对清的距离, 四个角标都在画面里, 侧光比顶光好。':
    'Nothing yet. Take 0.3 g of grounds, drop them from 10 cm onto the sample area, tap the back of the card to spread them; main camera as close as it can focus, all four marks in frame, side light beats overhead light.',
  没写磨: 'No grinder',
  '{s} 格': 'setting {s}',
  '中位数 {n} µm': 'Median {n} µm',
  没出数: 'No numbers',
  '拍法: 0.3 克, 10 厘米高抖落, 敲纸背散开; 主摄凑到最近能对清的距离, 四个角标都在画面里; 侧光; 关掉 HDR。':
    'How to shoot: 0.3 g, dropped from 10 cm, tap the card to spread; main camera as close as it can focus, all four marks in frame; side light; HDR off.',
  '在数颗粒…': 'Counting particles…',
  没分析成: 'Analysis failed',
  这个包里没有粒径模块: 'This build has no grind-size module',
  '装一个带它的新版本再试。': 'Install a newer build that includes it.',

  // The Omni run list and its edit sheet
  'Omni 测完粒径「存下来」的都在这儿, 只存在这台手机上。拍粉详情页里, 同磨同档、前后 12 小时以内的几次会和照片放一起比。磨或格数写错了就配不上, 点一条改。':
    "Every Omni particle run you saved, kept on this phone only. On a photo test, runs with the same grinder and setting within 12 hours are compared with the photos. If the grinder or setting is wrong they won't match — tap one to fix it.",
  '还没存过。在「我的设备」里连上 Omni, 测完粒径点「存下来」。': 'Nothing saved yet. Connect the Omni in My devices, measure particles, then tap Save.',
  '{n} 颗': '{n} particles',
  'Omni 粒径': 'Omni particle size',
  颗: 'particles',
  标准差: 'Std dev',
  占比: 'Share',
  累计: 'Cumulative',
  '磨 / 格数 / 豆': 'Grinder / setting / bean',
  删除这次: 'Delete this run',
  '删除这次 Omni 记录?': 'Delete this Omni run?',
  '删了就不进「和 Omni 比」的平均, 找不回来。': "It will drop out of the Omni comparison average. This can't be undone.",

  // The grind test page
  '这一条不在了。': 'This one is gone.',
  个数: 'Count',
  面积: 'Area',
  估算体积: 'Est. volume',
  正常: 'Normal',
  '粘连 (切开)': 'Touching (split apart)',
  纤维: 'Fibre',
  贴边: 'On the edge',
  '银皮 / 斑点': 'Chaff / specks',
  不计: 'Not counted',
  '双指放大, 双击复位; 点图例开关那一类的描边。': 'Pinch to zoom, double-tap to reset; tap a legend item to show or hide its outlines.',
  识别检查图: 'Detection check image',
  没有图: 'No image',
  粒径分布: 'Size distribution',
  '按{b}': 'By {b}',
  '可测 {lo}–{hi} µm · {n} 颗': 'Measurable {lo}–{hi} µm · {n} particles',
  ' · {lo} 以下不可测 (不是没有)': ' · below {lo} not measurable (which is not "none")',
  ' · 图例关掉了 {n} 颗': ' · {n} hidden via the legend',
  详情: 'Details',
  '个数: 每颗一票, 一半的颗粒比 D50 小。面积: 每颗按它在照片上占的面积投票, 大颗粒票多, 一半的粉量落在 D50 以下, 和萃取关系更直接。体积: 面积再乘直径 (球体假设), 只是估算, 不等于筛网称重。':
    'Count: one vote per particle; half the particles are smaller than D50. Area: each particle votes by the area it covers in the photo, so big ones weigh more; half the grounds lie below D50, which relates more directly to extraction. Volume: area times diameter (assuming spheres), only an estimate, not the same as weighing sieve fractions.',
  '排除疑似纤维 (长宽比 > {a})': 'Exclude possible fibres (aspect > {a})',
  '把浅色的 (银皮 / 纸上的斑点) 也计入': 'Count the light ones too (chaff, specks on the paper)',
  '跨度 (D90 − D10) / D50: {v}': 'Span (D90 − D10) / D50: {v}',
  '细粉 {lo}–{hi} µm: {v}%': 'Fines {lo}–{hi} µm: {v}%',
  '没计入: 贴边 {e} · 下限以下 {b} · 浅色 {c} · 疑似纤维 {f}': 'Not counted: on the edge {e} · below the bound {b} · light {c} · possible fibres {f}',
  '原始采样 {u} µm/px · 角标锐度 {s} · 覆盖率 {c}%': 'Raw sampling {u} µm/px · mark sharpness {s} · coverage {c}%',
  '校准纸 {v} (角标间距 {mm} mm)': 'Calibration card {v} (marks {mm} mm apart)',
  这张没出数: 'No numbers from this shot',
  不知道为什么: 'Unknown reason',
  '重拍的话: 角标都在画面里、对清、粉撒开 (0.3 克、10 厘米高抖落、敲纸背)。':
    'To reshoot: all marks in frame, in focus, grounds spread out (0.3 g dropped from 10 cm, tap the back of the card).',
  原图存到相册: 'Save the original photo to the album',
  '按现在的流水线重跑这张…': 'Re-running this photo through the current pipeline…',
  '再测一次 (同一张原图, 按现在的规则)': 'Measure again (same photo, current rules)',
  删掉这一次: 'Delete this measurement',
  '删掉这一次?': 'Delete this measurement?',
  删掉: 'Delete',
  原图不在了: 'The original photo is gone',
  '这一条只能删掉重拍。': 'This one can only be deleted and shot again.',
  和上次比: 'Versus last time',
  '这台磨这一档还是第一次, 没有可比的。再拍一次就能看重复性。':
    'First shot at this setting on this grinder — nothing to compare. Shoot again to see repeatability.',
  '上一次那张没存每一颗, 只能按{b}比 —— 上面切到「{b}」再看。':
    'The previous photo did not keep every particle, so it can only be compared by {b} — switch to “{b}” above.',
  '换了下限以后有一边没出数, 这次比不了。': 'On the common lower bound one of the two gives no numbers, so they cannot be compared.',
  'D50 {dir} {n} µm ({pct}%)': 'D50 {dir} by {n} µm ({pct}%)',
  粗了: 'coarser',
  细了: 'finer',
  '暂未测出明确差异 (差 {n} µm, 在重复性 {r}% 以内)': 'No clear difference yet ({n} µm apart, within the {r}% repeatability)',
  '上次 {at}: D50 {d} µm (按{b})': 'Last time {at}: D50 {d} µm (by {b})',
  ' (豆不一样: {b})': ' (different coffee: {b})',
  ' · 这台磨还没测过重复性, 门槛先按 {r}%': ' · repeatability not yet measured for this grinder, using {r}% for now',
  ' · 这台磨实测重复性 {r}%': ' · measured repeatability of this grinder {r}%',
  '和 Omni 比': 'Versus Omni',
  '选几次 Omni 来比 ›': 'Pick Omni runs to compare ›',

  // The Omni comparison card and pick sheet
  '换 ›': 'Change ›',
  '手选的 Omni {n} 次 / 照片 {m} 次 · {when}': 'Picked Omni ×{n} / photo ×{m} · {when}',
  '同磨同档 · {when} · Omni {n} 次 / 照片 {m} 次': 'Same grinder & setting · {when} · Omni ×{n} / photo ×{m}',
  'D50 µm · 照片 (面积)': 'D50 µm · photo (area)',
  'D50 µm · Omni': 'D50 µm · Omni',
  '{n} 次 · 自己差 {p}%': '{n} runs · own spread {p}%',
  'D50 一样': 'Same D50',
  '照片比 Omni {dir} {n}%': 'Photo is {n}% {dir} than Omni',
  粗: 'coarser',
  细: 'finer',
  ' · 分布重合 {n}%': ' · {n}% distribution overlap',
  '偏差比两边自己的波动大得多 —— 这个偏差可信': "The offset is much bigger than either side's own spread — it's real",
  '偏差比两边自己的波动大一些 —— 大概是真的, 再测几次更稳': 'The offset is a bit bigger than the spread — probably real; a few more runs will tell',
  '偏差没有比两边自己的波动大 —— 说明不了什么, 先让测量稳下来': 'The offset is within the spread — it says nothing yet; make the measurements steadier first',
  '每边至少测两次, 才看得出偏差稳不稳': 'Measure at least twice on each side to see whether the offset holds',
  '(各自平均)': '(each side averaged)',
  '按 Omni 的档界分; 只比两边都量得到的 {n} µm 以上, 两边在这一段里各自算占比。':
    "Binned on Omni's edges; only ≥ {n} µm, which both can measure, each side normalised within that range.",
  ' 更细的那截 Omni 测到 {p}%, 没比。': ' The finer part (Omni: {p}%) is left out.',
  '每一次 ▸': 'Each run ▸',
  '每一次 ▾': 'Each run ▾',
  ' · 这张': ' · this one',
  '换了档界, 没算': 'Different bins, skipped',
  '和哪几次 Omni 比': 'Compare with which Omni runs',
  '勾一次或几次, 记在这张拍粉上, 下次打开还是这几次。几次一起勾就各自平均再比。不勾就是自动: 同磨同档、前后 12 小时以内的那几次。':
    'Tick one or more. The choice is kept on this photo test. Several runs are averaged before comparing. Leave all unticked for automatic: same grinder and setting within 12 hours.',
  '还没存过 Omni 记录。': 'No Omni runs saved yet.',
  同磨同档: 'Same grinder & setting',
  '自动 (同磨同档)': 'Automatic (same grinder & setting)',
  '用这 {n} 次': 'Use these {n}',
  先勾几次: 'Tick some first',
  // The Omni colour readings and their edit sheet
  '编辑 Omni 记录': 'Edit Omni reading',
  粉: 'Ground',
  '条件 (可不填)': 'Conditions (optional)',
  '还没存过 Omni 烘焙度: 我的设备 → Omni → 测烘焙度 (粉) → 存下来。':
    'No Omni roast readings saved yet: My devices → Omni → Measure roast (ground) → Save.',
  没选豆: 'No bag',

  // The colour list
  '粉铺满校准纸中间的框、刮平再拍。': 'Fill the center of the calibration sheet with grounds and level them before shooting.',
  '需要购买中性灰卡校准，点击灰卡后显示约 Agtron（±5）；否则显示相对明度 L。':
    'A neutral gray card is needed for calibration. Tap the gray card to see approximate Agtron (±5); otherwise, relative lightness L is shown.',
  '用同一张纸、同一盏灯和同一台手机才好比较。': 'Use the same paper, light, and phone for comparisons.',
  '推荐用杯测研磨，同时选择用杯测研磨校准。': 'Use a cupping grind and select that same setting as the calibration source.',
  'Omni 校准来源': 'Omni calibration source',
  全部记录: 'All records',
  原校准档位已无记录: 'No records for the selected setting',
  '用这组的 {n} 对样本校准，估值用于列表里的所有记录。': 'Calibrated with {n} pairs from this group. Applies to all settings in the list.',
  '这组已配对 {n}/{min} 对；暂不使用 Omni 估值。': 'This group has {n}/{min} pairs. No Omni estimate yet.',
  '这组样本未能拟合校准线；暂不使用 Omni 估值。': 'No calibration curve could be fitted for this group. No Omni estimate.',
  '请选择另一个校准来源。': 'Choose another calibration source.',
  粉色列表排序: 'Ground-colour list order',
  刻度: 'Setting',
  同步待重试: 'Sync pending · Retry',
  仅本机: 'On this device only',
  已与云端同步: 'Synced to cloud',
  '还没拍过。粉要铺满中间的框、刮平、不露底; 灯和距离固定, 关掉 HDR。':
    'Nothing yet. Fill the middle box completely, level it, no paper showing; fixed light and distance, HDR off.',
  没写豆: 'No coffee',
  'Agtron · 色卡外推': 'Agtron · card extrapolation',
  'Agtron · 色卡': 'Agtron · colour card',
  'Agtron · 外推': 'Agtron · extrapolated',

  // The colour capture sheet
  '光源、纸张等测量条件': 'Lighting, paper, and other measurement conditions',
  '拍法: 粉铺满中间的框、用卡片刮平、不露底; 四个黑方块都在画面里; 有灰卡和色卡就放在旁边一起入镜; 灯和距离固定; 关掉 HDR。':
    'How to shoot: fill the middle box, level with a card, no paper showing; all four black squares in frame; if you have the grey card and colour card, put them next to it in frame; fixed light and distance; HDR off.',
  '在算颜色…': 'Measuring colour…',
};
