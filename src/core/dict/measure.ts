// Dictionary entries of the photo lab (grind photo tests, their issues, the
// store's refusals and the comparison with the particle meter): exact Chinese
// text → English.
import { counted, type Entry } from './counted';

/**
 * Supplies the English for grind photos, ground colour and the comparisons with Omni runs. Photo
 * issues and analyser reasons are stored in Chinese and translated when shown, so rewording such a
 * key leaves records already saved without a match. Placeholders are tied by name, not position:
 * '照片比 Omni {dir} {n}%' puts {n} first in English, so 8 and 粗 give "Photo is 8% coarser than
 * Omni". Keys starting with a space or " · " are tails appended to another text and need that
 * start on both sides. `counted` picks its wording by the placeholder named first, which is 'k',
 * the pairs, in the ±{e} Agtron line.
 */
export const MEASURE_EN: Record<string, Entry> = {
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
  '后台计算停了, 再试一次': 'The background work stopped. Try again.',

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
  '2. 把一撮粉撒在打印的校准纸上，纸背后轻弹散开粉':
    '2. Scatter a pinch of grounds on the printed sheet, then gently tap the back to spread them out.',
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
  '还没存过。在「我的设备」里连上 Omni, 测完粒径点「存下来」。':
    'Nothing saved yet. Connect the Omni in My devices, measure particles, then tap Save.',
  '{n} 颗': counted('n', '{n} particle', '{n} particles'),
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
  '可测 {lo}–{hi} µm · {n} 颗': counted('n', 'Measurable {lo}–{hi} µm · {n} particle', 'Measurable {lo}–{hi} µm · {n} particles'),
  ' · {lo} 以下不可测 (不是没有)': ' · below {lo} not measurable (which is not "none")',
  ' · 图例关掉了 {n} 颗': ' · {n} hidden via the legend',
  详情: 'Details',
  '个数: 每颗一票, 一半的颗粒比 D50 小。面积: 每颗按它在照片上占的面积投票, 大颗粒票多, 一半的粉量落在 D50 以下, 和萃取关系更直接。体积: 面积再乘直径 (球体假设), 只是估算, 不等于筛网称重。':
    'Count: one vote per particle; half the particles are smaller than D50. Area: each particle votes by the area it covers in the photo, so big ones weigh more; half the grounds lie below D50, which relates more directly to extraction. Volume: area times diameter (assuming spheres), only an estimate, not the same as weighing sieve fractions.',
  '排除疑似纤维 (长宽比 > {a})': 'Exclude possible fibres (aspect > {a})',
  '把浅色的 (银皮 / 纸上的斑点) 也计入': 'Count the light ones too (chaff, specks on the paper)',
  '跨度 (D90 − D10) / D50: {v}': 'Span (D90 − D10) / D50: {v}',
  '细粉 {lo}–{hi} µm: {v}%': 'Fines {lo}–{hi} µm: {v}%',
  '没计入: 贴边 {e} · 下限以下 {b} · 浅色 {c} · 疑似纤维 {f}':
    'Not counted: on the edge {e} · below the bound {b} · light {c} · possible fibres {f}',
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
  '{n} 次 · 自己差 {p}%': counted('n', '{n} run · own spread {p}%', '{n} runs · own spread {p}%'),
  'D50 一样': 'Same D50',
  '照片比 Omni {dir} {n}%': 'Photo is {n}% {dir} than Omni',
  粗: 'coarser',
  细: 'finer',
  ' · 分布重合 {n}%': ' · {n}% distribution overlap',
  '偏差比两边自己的波动大得多 —— 这个偏差可信': "The offset is much bigger than either side's own spread — it's real",
  '偏差比两边自己的波动大一些 —— 大概是真的, 再测几次更稳':
    'The offset is a bit bigger than the spread — probably real; a few more runs will tell',
  '偏差没有比两边自己的波动大 —— 说明不了什么, 先让测量稳下来':
    'The offset is within the spread — it says nothing yet; make the measurements steadier first',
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
  '用这 {n} 次': counted('n', 'Use {n} run', 'Use these {n}'),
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
  '用这组的 {n} 对样本校准，估值用于列表里的所有记录。': counted(
    'n',
    'Calibrated with {n} pair from this group. Applies to all settings in the list.',
    'Calibrated with {n} pairs from this group. Applies to all settings in the list.',
  ),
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
  // Two grind tests compared
  '任选两次分析，在共同可测范围内对比。': 'Choose any two analyses; they are compared within their shared measurable range.',
  '选择分析 {slot}': 'Choose analysis {slot}',
  选择分析: 'Choose analysis',
  更换: 'Change',
  查看分析: 'View analysis',
  '交换 A / B': 'Swap A / B',
  '两次均排除贴边、下限以下及银皮／斑点，使用相同统计口径。':
    'Both exclude edge particles, particles below the shared limit and chaff or specks, with the same weighting.',
  '请选择两条分析记录；记录已删除时请重新选择。': 'Choose two analyses. If one has been deleted, choose again.',
  '实线 A · 虚线 B；纵轴为同一口径的占比。': 'Solid A · dashed B. The vertical axis is the share on one and the same basis.',
  'A 与 B 粒径分布对比': 'Size distributions of A and B',
  '共同可测下限 {n} µm；以下不参与对比。末格包含更大颗粒。':
    'Shared lower limit {n} µm; smaller particles are left out. The last bin holds the larger particles too.',
  'B 相比 A': 'B compared with A',
  '相对 A 变化 {n}%；仅描述此次样本，不代表磨豆机优劣。':
    "Change relative to A {n}%. This describes these samples, not the grinder's quality.",
  指标: 'Metric',
  跨度: 'Span',
  计入颗粒数: 'Particles counted',
  '细粉 {lo}–{hi} µm': 'Fines {lo}–{hi} µm',
  细粉占比: 'Fines share',
  '共同下限已达到 200 µm，细粉占比不可比较，不是 0%。':
    'The shared lower limit has reached 200 µm: fines cannot be compared, which does not mean 0%.',
  'D 值按{b}计算；对比页统一了下限，可能与单次详情不同。':
    "D values are weighted by {b}. This page uses the shared lower limit, so they can differ from each test's own detail.",
  拍摄与样本提醒: 'Photo and sample notes',
  '两次豆子不同，差异可能同时来自豆子与研磨条件。':
    'The beans differ; the difference may come from the beans as well as from the grinding.',
  '照片分析不替代粒度仪；建议同豆、同拍摄条件并重复取样。估算体积基于球体假设。':
    'Photo analysis does not replace a particle-size analyser. Use the same beans and photo conditions and repeat the sampling. The estimated volume assumes spheres.',
  还没有分析记录: 'No analyses yet',
  另一侧已选: 'Chosen on the other side',
  请选择两条不同的分析记录: 'Choose two different analyses',
  只能对比当前账号的分析记录: 'Only analyses of the current account can be compared',
  '请先打开这条记录，按当前规则重新分析': 'Open this record and analyse it again under the current rules first',
  '这条记录的采样间距无效，请重新分析': 'Invalid sampling resolution. Analyse again',
  两次分析没有足够的共同可测范围: 'The analyses do not share enough measurable range',
  // The colour measurement page, its calibration box and edit sheet
  没读到: 'Could not read it',
  '点在照片里面, 再试一次。': 'Tap inside the photo and try again.',
  '现在点: 灰卡': 'Now tap: the grey card',
  选上面一项再点照片: 'Pick an item above, then tap the photo',
  '现在点: 色卡 #{n}': 'Now tap: colour card #{n}',
  灰: 'G',
  '用灰卡 / 色卡校': 'Calibrate with grey card / colour card',
  '拍的时候把灰卡和色卡放在粉旁边一起入镜。先选下面一项, 再在照片上点它的位置。':
    'Shoot with the grey card and colour card next to the grounds. Pick an item below, then tap where it is in the photo.',
  '灰卡 ✓': 'Grey card ✓',
  灰卡: 'Grey card',
  原图: 'Original photo',
  清掉重点: 'Clear and redo',
  '重拍的话: 粉铺满中间的框、刮平、不露底; 四个角标都在画面里。':
    'To reshoot: fill the middle box, level it, no paper showing; all four marks in frame.',
  '原图不在这台设备上，测量结果和已标记的校准点仍可查看。':
    'The original photo is not on this device. The measurement and saved calibration readings are still available.',
  再测一次: 'Measure again',
  'a {a} · b {b} (正 = 偏红 / 偏黄)': 'a {a} · b {b} (positive = redder / yellower)',
  '左: 粉 · 右: 纸 (当白点)': 'Left: grounds · right: paper (used as white)',
  '0 是黑, 100 和纸一样白。以纸为参照的相对数, 不是 Agtron; 同一张纸、同一盏灯、同一台手机下才可比。':
    '0 is black, 100 is as white as the paper. Relative to the paper, not Agtron; comparable only on the same paper, same light, same phone.',
  '按你的 Omni 校': 'Calibrated to your Omni',
  '手选 ›': 'Pick ›',
  改回自动配: 'Back to automatic pairing',
  ' · 露底 {p}%': ' · {p}% paper showing',
  '约 Agtron {n} (外推, 比 #{m} 深, 超出色卡)': 'About Agtron {n} (extrapolated, darker than #{m}, beyond the card)',
  '约 Agtron {n} (外推, 比 #{m} 浅, 超出色卡)': 'About Agtron {n} (extrapolated, lighter than #{m}, beyond the card)',
  '比 #{n} 浅 · Agtron 高于 {n}': 'Lighter than #{n} · Agtron above {n}',
  '比 #{n} 深 · Agtron 低于 {n}': 'Darker than #{n} · Agtron below {n}',
  '约 Agtron {n} (在 #{lo} 和 #{hi} 之间)': 'About Agtron {n} (between #{lo} and #{hi})',
  '在下面的照片上点灰卡或色卡, 这里出 Agtron。': 'Tap the grey card or colour tiles in the photo below; the Agtron estimate shows up here.',
  '色块读反了: #{a} 读出来比 #{b} 还浅, 这张照片的色卡读数不可信, 不出编号。多半是塑封反光或者光不匀 —— 色卡放到纸上、挨着粉, 灯从侧面打, 拍前看一眼色片上有没有发白的一片。':
    'Tiles read out of order: #{a} came out lighter than #{b}, so the tile readings in this photo cannot be trusted and no number is given. Usually glare on the lamination or uneven light — put the card on the paper next to the grounds, light from the side, and check the tiles for washed-out patches before shooting.',
  '灰卡校过: L {l}': 'Grey-card calibrated: L {l}',
  '色卡外面那段是按最外两块的斜率推的, 越远越不准, 最多推 {n} 号; 拿来同条件前后比可以, 别当仪器读数。':
    'Beyond the card it is extrapolated from the two outermost tiles; less accurate the further out, capped at {n}. Fine for comparing under the same conditions, not an instrument reading.',
  '再点一块另一边的色块 (比粉深的和比粉浅的各一块), 就能夹出一个约数。':
    'Tap one more tile on the other side (one darker, one lighter than the grounds) to get an estimate.',
  'SCAA 色卡的编号就是 Agtron 刻度。色卡是印刷品、手机拍的是可见光 (Agtron 用近红外), 所以是约数。':
    'SCAA tile numbers are on the Agtron scale. The tiles are printed and the phone sees visible light (Agtron uses near-infrared), so this is an estimate.',
  '校准来源：{source}': 'Calibration source: {source}',
  '这张没点灰卡, 不进校准也按不了 Omni 出数 —— 在下面照片上点一下灰卡。不用拍照箱的话每次光都不一样, 灰卡把它抵掉。':
    "No gray card tapped on this photo, so it can't join the calibration or get an Omni-based reading — tap the gray card in the photo below. Without a light box the light changes every time; the gray card cancels that out.",
  '约 Agtron {n} (±{e}, {k} 对)': counted('k', 'About Agtron {n} (±{e}, {k} pair)', 'About Agtron {n} (±{e}, {k} pairs)'),
  '这张比校准用的那几对都浅 / 都深, 是往外推的, 越远越不准 —— 测一支更接近的豆加进来。':
    "This photo is lighter / darker than every calibration pair, so it's extrapolated and less accurate the further out it goes — add a pair from a closer roast.",
  '误差是拿掉一对、用剩下的猜它、看差多少 (留一法), 不是估的。粉要刮平, 灰卡每张都要点。':
    'The error is measured by leaving one pair out, predicting it from the rest and seeing how far off it is (leave-one-out) — not guessed. Level the grounds and tap the gray card on every photo.',
  '已经配上 {n} 对, 还差 {k} 对 (至少 {m} 对)。同一份粉: 拍一张照 (点灰卡) + Omni 测一次烘焙度「存下来」, 就是一对; 最好浅烘中烘各几支。':
    counted(
      'n',
      '{n} pair so far, {k} more needed (at least {m}). Same grounds: one photo (gray card tapped) + one Omni roast reading “saved” makes a pair; ideally a few light and medium roasts.',
      '{n} pairs so far, {k} more needed (at least {m}). Same grounds: one photo (gray card tapped) + one Omni roast reading “saved” makes a pair; ideally a few light and medium roasts.',
    ),
  '配上的几对 Omni 读数都差不多, 拟不出线 —— 加一两支烘焙度差得远的豆。':
    'The paired Omni readings are all about the same, so no line can be fitted — add a roast or two that differ a lot.',
  '这几对的方向是反的 (照片越亮 Omni 反而越深), 多半有一对配错了豆 —— 检查一下那几张照片选的豆。':
    'These pairs point the wrong way (lighter photo, darker Omni) — probably one is paired with the wrong bag; check which bag those photos are on.',
  '这张配上的 Omni: {a} (粉 · {at})': 'Paired Omni reading: {a} (ground · {at})',
  '这袋豆还是第一次, 没有可比的。': 'First shot for this coffee, nothing to compare.',
  '没选豆, 没法找上一次。': 'No coffee chosen, so no previous shot to find.',
  '差不多 (ΔL {d}, 不到 {s} 算一样)': 'About the same (ΔL {d}; under {s} counts as equal)',
  '这次浅了 {d} (L)': 'Lighter by {d} (L) this time',
  '这次深了 {d} (L)': 'Darker by {d} (L) this time',
  '上次 {at}: L {l}': 'Last time {at}: L {l}',
  ' · 两次都用灰卡校过': ' · both calibrated with the gray card',
  ' · 两次都按纸比, 灯 / 纸 / 铺法一变就不可比': ' · both compared against paper — not comparable if the light, paper or spreading changed',
  ' · 只有一次校过灰卡, 按纸比 —— 只能当参考': ' · only one was gray-card calibrated, compared against paper — rough reference only',
  ' · 条件写的不一样 ({n}), 可能不可比': ' · conditions differ ({n}), may not be comparable',
};
