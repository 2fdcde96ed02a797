// Admin switches: on/off switches kept only on the phone, per user, under
// "admin.prefs". This module holds the stored record and the store that screens
// subscribe to.
import { kv, readJson } from '@/core/kv';
import { tr } from '@/core/lang';
import { createStore, useStore } from '@/core/store';

import { API_HOSTS, forceHost } from '../cloud/apiHosts';

export interface AdminPrefs {
  showAssumptions: boolean;
  timeUploads: boolean;
  apiCn: boolean;
}

export const ADMIN_DEFAULTS: Readonly<AdminPrefs> = Object.freeze({
  showAssumptions: false,
  timeUploads: false,
  apiCn: false,
});

const ADMIN_KEY = 'admin.prefs';

export interface AdminSwitch {
  key: keyof AdminPrefs;
  /** Chinese texts; show them through `adminSwitchText`. */
  label: string;
  desc: string;
}

/** The domain of the mainland API host ("" when the build has none). */
function mainlandDomain(): string {
  try {
    return API_HOSTS.cn ? new URL(API_HOSTS.cn).hostname : '';
  } catch {
    return '';
  }
}

const CN_LABEL = '强制走境内那台';
const CN_DOMAIN = mainlandDomain();

export const ADMIN_SWITCHES: readonly AdminSwitch[] = [
  {
    key: 'showAssumptions',
    label: '方案里显示「它猜的部分」',
    desc: '模型交代自己猜了什么、有几分把握。留着能看出规则哪儿写得不够, 但对普通用户像是在示弱 —— 默认收起来。',
  },
  {
    key: 'timeUploads',
    label: '传完 / 存完报一下耗时',
    desc: '传照片、保存豆子这些各段花了几秒。' + '"好慢"' + '这种事光靠猜改不动 —— 开着做一次, 数字会自己说是哪一段慢。',
  },
  {
    key: 'apiCn',
    label: CN_DOMAIN ? `${CN_LABEL} (${CN_DOMAIN})` : CN_LABEL,
    desc: '凡是过自家服务器的都强制走杭州那台: 出方案、内置额度代发、传图。平时是探一次网络自动挑的 —— 这个开关是拿真账号验它用的, 验完关掉。填了自己 key 的话扫包装和助手聊天是客户端直连服务商, 不过服务器, 这个开关管不着。',
  },
];

/**
 * A switch's label and description in the interface language. The mainland
 * switch's label carries the host's domain, so it is translated with the domain
 * as a value rather than looked up whole.
 */
export function adminSwitchText(sw: AdminSwitch): { label: string; desc: string } {
  const label = sw.key === 'apiCn' && CN_DOMAIN ? tr('强制走境内那台 ({host})', { host: CN_DOMAIN }) : tr(sw.label);
  return { label, desc: tr(sw.desc) };
}

export function normAdminPrefs(value: unknown): AdminPrefs {
  const out: AdminPrefs = { ...ADMIN_DEFAULTS };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  const o = value as Record<string, unknown>;
  for (const k of Object.keys(ADMIN_DEFAULTS) as (keyof AdminPrefs)[]) {
    if (typeof o[k] === 'boolean') out[k] = o[k] as boolean;
  }
  return out;
}

/** The stored record; the defaults when missing, unreadable or not JSON. Never rejects. */
export function readAdminPrefs(): Promise<AdminPrefs> {
  return readJson(ADMIN_KEY, normAdminPrefs, { ...ADMIN_DEFAULTS });
}

export async function saveAdminPrefs(prefs: AdminPrefs): Promise<void> {
  await kv.setItem(ADMIN_KEY, JSON.stringify(prefs));
}

const store = createStore<AdminPrefs>({ ...ADMIN_DEFAULTS });

/** Loads the stored record of the scope in force into the store and notifies. */
export async function loadAdminPrefs(): Promise<void> {
  const prefs = await readAdminPrefs();
  forceHost(prefs.apiCn ? 'cn' : null);
  store.set(prefs);
}

export function setAdminPref(key: keyof AdminPrefs, value: boolean): void {
  const next = { ...store.get(), [key]: value };
  forceHost(next.apiCn ? 'cn' : null);
  store.set(next);
  saveAdminPrefs(next).catch(() => {});
}

export const adminPrefs = (): AdminPrefs => store.get();
export const useAdminPrefs = (): AdminPrefs => useStore(store);
