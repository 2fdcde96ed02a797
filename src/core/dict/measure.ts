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

  // Two grind tests compared
  '任选两次分析，在共同可测范围内对比。': 'Choose any two analyses; they are compared within their shared measurable range.',
  '选择分析 {slot}': 'Choose analysis {slot}',
  选择分析: 'Choose analysis',
  更换: 'Change',
  查看分析: 'View analysis',
  '交换 A / B': 'Swap A / B',
  个数: 'Count',
  面积: 'Area',
  估算体积: 'Est. volume',
  '排除疑似纤维 (长宽比 > {a})': 'Exclude possible fibres (aspect > {a})',
  '两次均排除贴边、下限以下及银皮／斑点，使用相同统计口径。':
    'Both exclude edge particles, particles below the shared limit and chaff or specks, with the same weighting.',
  '请选择两条分析记录；记录已删除时请重新选择。': 'Choose two analyses. If one has been deleted, choose again.',
  粒径分布: 'Size distribution',
  '实线 A · 虚线 B；纵轴为同一口径的占比。': 'Solid A · dashed B. The vertical axis is the share on one and the same basis.',
  'A 与 B 粒径分布对比': 'Size distributions of A and B',
  '共同可测下限 {n} µm；以下不参与对比。末格包含更大颗粒。':
    'Shared lower limit {n} µm; smaller particles are left out. The last bin holds the larger particles too.',
  'B 相比 A': 'B compared with A',
  '相对 A 变化 {n}%；仅描述此次样本，不代表磨豆机优劣。': "Change relative to A {n}%. This describes these samples, not the grinder's quality.",
  指标: 'Metric',
  跨度: 'Span',
  计入颗粒数: 'Particles counted',
  '细粉 {lo}–{hi} µm': 'Fines {lo}–{hi} µm',
  细粉占比: 'Fines share',
  '共同下限已达到 200 µm，细粉占比不可比较，不是 0%。': 'The shared lower limit has reached 200 µm: fines cannot be compared, which does not mean 0%.',
  'D 值按{b}计算；对比页统一了下限，可能与单次详情不同。':
    "D values are weighted by {b}. This page uses the shared lower limit, so they can differ from each test's own detail.",
  拍摄与样本提醒: 'Photo and sample notes',
  '两次豆子不同，差异可能同时来自豆子与研磨条件。': 'The beans differ; the difference may come from the beans as well as from the grinding.',
  '原始采样 {u} µm/px · 角标锐度 {s} · 覆盖率 {c}%': 'Sampling {u} µm/px · mark sharpness {s} · coverage {c}%',
  '照片分析不替代粒度仪；建议同豆、同拍摄条件并重复取样。估算体积基于球体假设。':
    'Photo analysis does not replace a particle-size analyser. Use the same beans and photo conditions and repeat the sampling. The estimated volume assumes spheres.',
  还没有分析记录: 'No analyses yet',
  另一侧已选: 'Chosen on the other side',
  请选择两条不同的分析记录: 'Choose two different analyses',
  只能对比当前账号的分析记录: 'Only analyses of the current account can be compared',
  '请先打开这条记录，按当前规则重新分析': 'Open this record and analyse it again under the current rules first',
  '这条记录的采样间距无效，请重新分析': 'Invalid sampling resolution. Analyse again',
  两次分析没有足够的共同可测范围: 'The analyses do not share enough measurable range',
};
