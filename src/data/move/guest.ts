// Guest mode: using the app without an account. The records stay in the local
// database; after the user registers or signs in they are carried into the
// account. Guest mode is a set of device-wide flags, not a session. It can add
// two demo bags tagged "示例", which never go to an account.
import { daysAgoIso } from '@/core/dates';
import { kvRaw } from '@/core/kv';
import { tr } from '@/core/lang';
import { errMessage } from '@/core/thrown';
import { dialog } from '@/platform/dialog';

import { uploadLocalToCloud } from './dataTransfer';
import { supabase } from '../cloud/backend';
import { db, persist } from '../local/localDb';
import { createRoastFromScan, deleteRoast } from '../records/bagWrites';
import { addBrew } from '../records/brews';
import { bump, setDataMode, tables } from '../records/hub';
import type { Row } from '../rows';

export const TRIAL_ON = 'trial.on';
export const TRIAL_HUSHED = 'trial.hushed';
export const TRIAL_CARRY = 'trial.carry';

export const DEMO_TAG = '示例';
export const NEED_ACCOUNT_AI = '内置额度是按账号算的, 要注册一个 (免费)。或者在设置里填自己的 AI key —— 那条路不用账号。';
export const CARRY_DONE_TITLE = '试用时记的已经带过来了';
export const CARRY_FAILED_TITLE = '这些记录还没搬上去';
export const CARRY_RETRY_HINT = '数据还在这台手机上 —— 设置 → 数据存哪 → 上传到云端, 可以再试一次。';

// ---- flags ------------------------------------------------------------------------------------

const isOn = async (key: string) => (await kvRaw.getItem(key)) === '1';

export const inTrial = (): Promise<boolean> => isOn(TRIAL_ON);
export const trialHushed = (): Promise<boolean> => isOn(TRIAL_HUSHED);
export const hushTrial = (): Promise<void> => kvRaw.setItem(TRIAL_HUSHED, '1');

// ---- demo bags -----------------------------------------------------------------------------------

interface GuestDemo {
  bag: Row;
  coffee: Row;
  brew: Row;
}

// Dated once, when the app starts.
const GUEST_DEMOS: readonly GuestDemo[] = [
  {
    bag: {
      bean_name: '埃塞俄比亚 古吉 罕贝拉 日晒 (示例)',
      roaster: '山谷烘焙',
      country: '埃塞俄比亚',
      roast_level: 'light',
      roast_date: daysAgoIso(6),
      brew_style: 'filter',
      weight_g: 200,
      flavor: '蓝莓 · 草莓酱 · 可可',
    },
    coffee: {
      region: '古吉',
      farm: '罕贝拉',
      variety: '原生种',
      lot: null,
      process: '日晒',
      altitude: '2000-2200m',
      price: 128,
      currency: 'CNY',
    },
    brew: {
      grind: '26 格',
      water_temp: 93,
      dose_g: 15,
      water_g: 240,
      dripper: 'V60',
      brew_time_s: 155,
      rating: 4,
      notes: '莓果甜感明显，放凉后可可更清楚。',
    },
  },
  {
    bag: {
      bean_name: '巴拿马 翡翠庄园 瑰夏 水洗 (示例)',
      roaster: '山谷烘焙',
      country: '巴拿马',
      roast_level: 'light',
      roast_date: daysAgoIso(38),
      brew_style: 'filter',
      weight_g: 100,
      flavor: '茉莉 · 佛手柑 · 蜂蜜',
    },
    coffee: {
      region: '波奎特',
      farm: '翡翠庄园',
      variety: '瑰夏',
      lot: 'Jaramillo 08',
      process: '水洗',
      altitude: '1600-1800m',
      price: 380,
      currency: 'CNY',
    },
    brew: {
      grind: '24 格',
      water_temp: 92,
      dose_g: 12,
      water_g: 200,
      dripper: 'Origami',
      brew_time_s: 140,
      rating: 5,
      notes: '花香透亮，回甘很长。',
    },
  },
];

const isDemoName = (name: unknown) => String(name ?? '').includes(DEMO_TAG);

/** Adds the two tagged demo bags with their coffee profiles and one brew each. */
export async function seedDemo(): Promise<number> {
  for (const demo of GUEST_DEMOS) {
    const id = await createRoastFromScan(demo.bag, demo.coffee);
    await addBrew({ roast_id: id, brewed_at: demo.bag.roast_date, ...demo.brew });
  }
  return GUEST_DEMOS.length;
}

/** Deletes every tagged demo bag (with its brews) of the current data mode; how many. */
export async function clearDemo(): Promise<number> {
  const t = await tables();
  const ids = t.roasts.filter((r) => isDemoName(r.bean_name)).map((r) => String(r.id));
  for (const id of ids) await deleteRoast(id);
  return ids.length;
}

export function hasDemo(views: readonly { beanName?: string | null }[]): boolean {
  return views.some((v) => isDemoName(v.beanName));
}

/** The tagged demo bags and their brews leave the local database, whatever the data mode. */
async function dropLocalDemoBags(): Promise<void> {
  const d = await db();
  const ids = new Set(d.roasts.filter((r) => isDemoName(r.bean_name)).map((r) => r.id));
  if (!ids.size) return;
  d.roasts = d.roasts.filter((r) => !ids.has(r.id));
  d.brews = d.brews.filter((b) => !ids.has(b.roast_id));
  await persist();
  bump();
}

// ---- entering and leaving --------------------------------------------------------------------------

let entering: Promise<number> | null = null;

/**
 * Enters guest mode; the number of tagged demo bags added (0 or 2). A second call
 * while one runs (a double tap) joins it, so the demo bags are never added twice.
 */
export function startTrial(): Promise<number> {
  entering ??= (async () => {
    await setDataMode('local');
    await kvRaw.setItem(TRIAL_ON, '1');
    const t = await tables();
    if (t.roasts.length > 0) return 0;
    return seedDemo();
  })().finally(() => {
    entering = null;
  });
  return entering;
}

/** Asks for the carry after the next sign-in and switches to cloud mode (the sign-in screen). */
export async function goRegister(): Promise<void> {
  await kvRaw.setItem(TRIAL_CARRY, '1');
  await setDataMode('cloud');
}

export type TrialResult = { ok: true; msg: string } | { ok: false; msg: string };

let carrying: Promise<TrialResult | null> | null = null;

async function carryOnce(): Promise<TrialResult | null> {
  if ((await kvRaw.getItem(TRIAL_CARRY)) !== '1') return null;
  await kvRaw.removeItem(TRIAL_CARRY);
  try {
    await dropLocalDemoBags();
    const msg = await uploadLocalToCloud();
    await kvRaw.removeItem(TRIAL_ON);
    await kvRaw.removeItem(TRIAL_HUSHED);
    return { ok: true, msg };
  } catch (e) {
    return { ok: false, msg: errMessage(e) };
  }
}

/**
 * The carry-over after sign-in: null when none was asked for, else how it went.
 * Calls made while one runs share it, so the records are carried once.
 */
export function finishTrial(): Promise<TrialResult | null> {
  if (!carrying) {
    carrying = carryOnce().finally(() => {
      carrying = null;
    });
  }
  return carrying;
}

/** The start-up step after sign-in: carries the guest records and says how it went. */
export async function carryTrialRecords(): Promise<void> {
  const r = await finishTrial();
  if (!r) return;
  if (r.ok) dialog.alert(tr(CARRY_DONE_TITLE), r.msg);
  else dialog.alert(tr(CARRY_FAILED_TITLE), `${tr(r.msg)}\n\n${tr(CARRY_RETRY_HINT)}`);
}

export const NO_CLOUD_BUILD = '这一版没连云端, 注册不了账号 —— 要发布和同步, 请用连着云端的那一版 App。';

/** Asks for an account: "以后再说" cancels, "注册" goes to registration; a build without a backend says it has none. */
export function needAccount(message: string): void {
  if (!supabase) {
    dialog.alert(tr('这一步要有个账号'), tr(NO_CLOUD_BUILD), [{ text: tr('知道了') }]);
    return;
  }
  dialog.alert(tr('这一步要有个账号'), tr(message), [
    { text: tr('以后再说'), style: 'cancel' },
    { text: tr('注册'), onPress: () => void goRegister().catch(() => {}) },
  ]);
}
