// Dictionary entries of the devices screen, the device editor and the pairing
// and probe sheet: exact Chinese text → English. The probe's own log lines,
// errors and report, and its preset's texts, are shown as written.
import { counted, type Entry } from './counted';

export const DEVICES_EN: Record<string, Entry> = {
  // Devices screen
  加一台: 'Add a device',
  '秤、浓度仪、磨豆机…… 有蓝牙的可以连上看数据。认得出的是泰摩 Basic 3、Acaia、Bookoo 和 DiFluid R2。':
    'Scales, refractometers, grinders… The ones with Bluetooth can connect and show their readings. Recognised: Timemore Basic 3, Acaia, Bookoo and DiFluid R2.',
  自动记录: 'Auto-record',
  '记录页连着秤的时候, 一开始注水 (意式是第一滴液落进杯) 曲线就自动开始, 不用按「开始」。默认关。':
    'While the brew page is connected to the scale, the curve starts by itself when you begin pouring (for espresso, when the first drop reaches the cup); no need to tap Start. Off by default.',
  '正在和云端对一次…': 'Checking with the cloud…',
  '还没有设备 —— 点右上角 ＋ 加一台': 'No devices yet. Tap ＋ at the top right to add one',
  '空重 {n} g': 'Empty weight {n} g',
  '已连过 {n}': 'Paired with {n}',
  '测一次 ›': 'Measure ›',
  蓝牙探针: 'Bluetooth probe',
  '手机的定位服务关着 —— Android 11 及更早的系统要打开定位才能找到蓝牙设备':
    'Location services are off — Android 11 and older need them on to find Bluetooth devices',
  换一台蓝牙: 'Pair another device',
  连蓝牙: 'Pair over Bluetooth',

  // Device kinds (秤, 磨豆机, 滤杯 and 其他 are shared entries)
  浓度仪: 'Refractometer',
  '烘焙度 / 粒径仪': 'Colour / particle meter',
  手冲壶: 'Kettle',
  '分享壶 / 杯': 'Server / cup',

  // Device editor
  改这台: 'Edit device',
  名字: 'Name',
  '泰摩 Basic 3 / C40 / DiFluid R2': 'Timemore Basic 3 / C40 / DiFluid R2',
  类型: 'Kind',
  '空重 g (壶自己有多重)': 'Empty weight g (what the vessel itself weighs)',
  备注: 'Note',
  '放哪儿 / 谁在用 / 买的时候多少钱': 'Where it lives / who uses it / what it cost',
  先起个名字: 'Give it a name first',
  删掉这台: 'Delete this device',
  '删掉这台?': 'Delete this device?',

  // Pairing and probe sheet
  '在找…… 设备要开机, 而且没被别的 App 连着': 'Searching… The device has to be on and not connected to another app',
  '(上次这台)': '(last time)',
  '扫到 {n} 台, 但没有认得出的。现在只认 DiFluid R2、Basic3 Link、PEARL、BOOKOO 开头的。':
    'Found {n}, but none it recognises. For now only names beginning with DiFluid R2, Basic3 Link, PEARL or BOOKOO.',
  再扫一次: 'Scan again',
  '服务 / 特征值': 'Services / characteristics',
  'N = 能通知 · W = 能写 · R = 能读': 'N = notifies · W = writable · R = readable',
  '认出是 {name}': 'Recognised as {name}',
  '一直发心跳 (关掉就会掉线)': 'Keep sending heartbeats (off: it disconnects)',
  '试一句 (看秤有没有反应)': 'Try a command (see whether the scale reacts)',
  '发一句 (十六进制)': 'Send a frame (hex)',
  '收到 {n} 包': counted('n', '{n} packet received', '{n} packets received'),
  '还没有数据 —— 有的设备要先发一句命令才开始上报': 'No data yet. Some devices only report after a command',
  '(只画最后 14 行, 导出的是全部)': '(only the last 14 lines are drawn; the export holds them all)',
  '↻ 再读一遍所有能读的': '↻ Read everything readable again',
  导出这一份: 'Export this run',
  '断开, 重新扫': 'Disconnect and scan again',
  读不到: 'Could not read',

  // the browser's Bluetooth
  浏览器里用不了蓝牙: 'Bluetooth is not available in this browser',
};
