// Dictionary entries of the scale bar: exact Chinese text → English. The scale
// manager's own sentences are shown as written and are not here.
import { counted, type Entry } from './counted';

export const SCALE_EN: Record<string, Entry> = {
  秤: 'Scale',
  已连上: 'Connected',
  '正在找秤…': 'Looking for the scale…',
  '连接中…': 'Connecting…',
  没连上秤: 'Scale not connected',
  重扫: 'Rescan',
  收起: 'Collapse',
  收起秤: 'Collapse the scale',
  '没自动连上? 手动选一台 ({n})': "Didn't connect by itself? Pick one ({n})",
  '还有 {n} 台没连过的 · 全扫一次': '{n} more never connected · Scan all',
  '还有 {n} 台没名字的 · 显示': '{n} more without a name · Show',
  '这台设备有这些 (服务: 特征值[N=能通知 W=能写]) / 收到的字节:':
    'This device offers (service: characteristics[N=notifies W=writable]) / bytes received:',
  落水自动开始的: 'Started by the pour',
  秤上开始的: 'Started on the scale',
  已停止: 'Stopped',
  去皮: 'Tare',
  停止: 'Stop',
  开始: 'Start',
  '已记 {n} 个点': counted('n', '{n} point recorded', '{n} points recorded'),
};
