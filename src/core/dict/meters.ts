// Dictionary entries of the refractometer and the colour/particle meter, and of
// the measurement form their saved readings use: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const METERS_EN: Record<string, Entry> = {
  // Both meter sheets
  '连上中…': 'Connecting…',
  '测量中…': 'Measuring…',
  没连上: 'Not connected',
  连上了: 'Connected',
  再连一次: 'Connect again',

  // Refractometer
  '棱镜 {a}° · 样品槽 {b}°': 'Prism {a}° · Sample well {b}°',
  '折射率 {n}': 'Refractive index {n}',
  '填进这杯 ({n})': 'Use for this cup ({n})',
  测一次: 'Measure once',
  '测 3 次取平均': 'Average of 3',
  '滴两滴在槽里, 盖上盖子再测。测完拿纸擦干净 —— 残留会让下一次偏低。':
    'Put two drops in the well and close the lid before measuring. Wipe it clean afterwards: leftovers make the next reading low.',
  '没收到浓度仪的结果, 再测一次试试': 'No result from the refractometer. Try measuring again.',

  // Colour/particle meter
  '没找到 Omni —— 开机了吗? 是不是正被 DiFluid 的 App 连着?': 'No Omni found. Is it switched on? Is the DiFluid app connected to it?',
  '没收到 Omni 的结果, 再测一次试试': 'No result from the Omni. Try measuring again.',
  '结果不完整, 重新连一次试试': 'The result came incomplete. Try connecting again.',
  '仪器没开始测 —— 样品放好了吗? 是不是上一次还没测完?':
    'The meter did not start. Is the sample in place? Is the last measurement still running?',
  '测粒径中… 要振动铺粉, 一两分钟': 'Measuring particles… the meter shakes the grounds flat, a minute or two',
  'SCA 刻度': 'SCA scale',
  'COMMON 刻度': 'COMMON scale',
  'Agtron · 豆': 'Agtron · beans',
  'Agtron · 粉': 'Agtron · ground',
  '填进这袋 (豆 {n})': 'Use for this bag (beans {n})',
  '填进这袋 (粉 {n})': 'Use for this bag (ground {n})',
  测烘焙度: 'Measure roast colour',
  'D50 µm · {n} 颗': counted('n', 'D50 µm · {n} particle', 'D50 µm · {n} particles'),
  测粒径: 'Measure particle size',
  '烘焙度: 豆或粉倒进样品杯, 刮平再测 —— 仪器自己认是豆还是粉。粒径: 按仪器说明放粉。':
    'Roast colour: pour beans or grounds into the sample cup and level it; the meter tells beans from grounds itself. Particle size: load the grounds as the meter’s manual says.',
  烘焙度分布: 'Roast colour distribution',
  '← 深': '← Dark',
  '浅 →': 'Light →',
  没存上: 'Not saved',
  '自动配对需要豆子、磨豆机和刻度都相同，且两次测量相隔不超过 12 小时。':
    'Automatic pairing needs the same beans, grinder and setting, with the two measurements at most 12 hours apart.',
  '存下来 (给粉色照片校准)': 'Save (to calibrate colour photos)',
  '已保存。可在「Omni 烘焙度记录」补改豆子、磨豆机和刻度。':
    'Saved. You can fix the beans, grinder and setting later in "Omni roast colour records".',
  存下来: 'Save',
  '写上磨和格数, 拍粉测粒径里同磨同档的那条就能和它比。':
    'With grinder and setting filled in, the grind photo test of the same grinder and setting can be compared with it.',
  '格数没写 —— 拍粉那边就配不上这一次 (存了也能在「Omni 记录」里补)。':
    'No setting: grind photo tests cannot be paired with this run (you can add it later in "Omni records").',
  '存好了。拍粉测粒径里同一台磨同一档的那条, 详情页多了一张「和 Omni 比」。':
    'Saved. The grind photo test of the same grinder and setting now has a "Compare with Omni" card.',
  '仪器给的粒径分档不完整 (有的档上下限不对), 这一次存不下来 —— 再测一次试试。':
    'The meter’s size classes are incomplete (some class bounds do not rise), so this run cannot be saved. Try measuring again.',

  // Measurement form: grinder, setting and beans
  手填: 'Type it',
  磨豆机名字: 'Grinder name',
  '磨豆机型号, 比如 C40': 'Grinder model, e.g. Comandante C40',
  格数: 'Setting',
  '24 / 2.5 / 3 圈': '24 / 2.5 / 3 turns',
  '哪袋豆 (可不填)': 'Which coffee (optional)',
  换一袋: 'Change coffee',
  不在我的豆袋里: 'Not one of my bags',
  '搜豆名 / 烘焙商, 别人的豆子直接写名字': 'Search beans / roasters, or type a name for someone else’s beans',
  喝完了: 'Finished',
  '＋ 记成「{name}」': '+ Log as "{name}"',
  '别人的豆子, 只记名字, 不进豆袋': 'Someone else’s beans: keeps the name only, no bag is added',
};
