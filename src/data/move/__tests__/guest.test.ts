// Guest mode against the stand-in with the app's own client: entering it (the
// sign-in screen's "先试试 · 不用注册" calls `startTrial`), registering, signing
// up, and the start-up duty that carries the records into the new account and
// says how it went.
import * as jpeg from 'jpeg-js';

import { memFiles, resetMemoryFiles } from '../../../../test/helpers/memFiles';
import { restartModules } from '../../../../test/helpers/restart';
import { adminClient, clearFaults, fault, freshEmail } from '../../../../test/helpers/standIn';
import { sleep, until } from '../../../../test/helpers/wait';

jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

type Rtl = ReturnType<typeof restartModules>;
type App = {
  rtl: Rtl;
  guest: typeof import('../guest');
  hub: typeof import('../../records/hub');
  writes: typeof import('../../records/bagWrites');
  brews: typeof import('../../records/brews');
  localDb: typeof import('../../local/localDb');
  transfer: typeof import('../dataTransfer');
  backend: typeof import('../../cloud/backend');
  startup: typeof import('@/shell/startup');
  kv: typeof import('@/core/kv');
  alerts: jest.SpyInstance;
};

const admin = adminClient();
let app: App;
let users: string[] = [];

/** The app as it starts on a phone (with whatever files the phone has), in Chinese. */
async function start(): Promise<App> {
  const rtl = restartModules();
  const { Alert } = require('react-native') as typeof import('react-native');
  app = {
    rtl,
    guest: require('../guest'),
    hub: require('../../records/hub'),
    writes: require('../../records/bagWrites'),
    brews: require('../../records/brews'),
    localDb: require('../../local/localDb'),
    transfer: require('../dataTransfer'),
    backend: require('../../cloud/backend'),
    startup: require('@/shell/startup'),
    kv: require('@/core/kv'),
    alerts: jest.spyOn(Alert, 'alert').mockImplementation(() => {}),
  };
  await (require('@/core/lang') as typeof import('@/core/lang')).setLang('zh');
  return app;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  for (const id of users) await clearFaults(id);
  users = [];
  await app?.backend.supabase?.auth.stopAutoRefresh();
  jest.restoreAllMocks();
});

const flag = (key: string) => app.kv.kvRaw.getItem(key);

async function signUp(): Promise<string> {
  const { data, error } = await app.backend.supabase!.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  users.push(data.user.id);
  return data.user.id;
}

async function cloud(table: string, userId: string): Promise<Record<string, unknown>[]> {
  return ((await admin.from(table).select('*').eq('user_id', userId)).data ?? []) as Record<string, unknown>[];
}

function pickedPhoto(): string {
  const uri = memFiles().cacheDir + 'picked.jpg';
  memFiles().writeBytes(uri, new Uint8Array(jpeg.encode({ data: Buffer.alloc(40 * 30 * 4, 80), width: 40, height: 30 }, 90).data));
  return uri;
}

/** A guest's own bag (with a photo) and brew, next to the tagged demo bags. */
async function guestRecords(name: string): Promise<string> {
  const photo = (await app.writes.uploadPackageImage(pickedPhoto()))!;
  expect(photo).toMatch(/^photos\/[0-9a-f-]+\.jpg$/);
  const id = await app.writes.createRoastFromScan(
    { bean_name: name, roast_date: '2024-05-01', package_image_url: photo, photos: [photo] },
    { farm: '自家庄园' },
  );
  await app.brews.addBrew({ roast_id: id, rating: 5, notes: name });
  return id;
}

/** Registers from guest mode, signs up, and lets the start-up duties run for the new account. */
async function registerAndSignUp(): Promise<{ userId: string; unmount: () => void }> {
  await app.guest.goRegister();
  expect(app.hub.getDataMode()).toBe('cloud');
  expect(await flag('trial.carry')).toBe('1');
  const userId = await signUp();
  const { unmount } = app.rtl.renderHook(() => app.startup.useStartupDuties({ userId, applied: userId, lang: 'zh' }));
  await until(() => app.alerts.mock.calls.length > 0, 'the carry alert');
  return { userId, unmount };
}

/** A guest on a fresh installation registers, is carried over and signs out again. */
async function firstAccountRegisters(): Promise<{ userId: string }> {
  await start();
  await app.guest.startTrial();
  await guestRecords('第一位的豆子');
  const first = await registerAndSignUp();
  expect(app.alerts.mock.calls[0][0]).toBe('试用时记的已经带过来了');
  first.unmount();
  await app.backend.supabase!.auth.signOut({ scope: 'local' });
  await app.backend.supabase!.auth.stopAutoRefresh();
  return first;
}

describe('entering guest mode', () => {
  it('on a fresh installation keeps the untagged first-open rows and adds no tagged bag', async () => {
    const { guest, hub } = await start();
    expect(await guest.startTrial()).toBe(0);
    expect(hub.getDataMode()).toBe('local');
    expect(await flag('trial.on')).toBe('1');
    const t = await hub.tables();
    expect(t.roasts).toHaveLength(2);
    expect(t.roasts.some((r) => String(r.bean_name).includes(guest.DEMO_TAG))).toBe(false);
  });

  it('after every bag was deleted adds the two tagged bags, which the bag list can clear again', async () => {
    const { guest, hub, writes } = await start();
    await hub.setDataMode('local');
    for (const r of (await hub.tables()).roasts) await writes.deleteRoast(String(r.id));
    expect(await guest.startTrial()).toBe(2);
    const t = await hub.tables();
    const tagged = t.roasts.filter((r) => String(r.bean_name).endsWith(' (示例)'));
    expect(tagged).toHaveLength(2);
    for (const bag of tagged) {
      expect(t.brews.filter((b) => b.roast_id === bag.id).map((b) => b.brewed_at)).toEqual([bag.roast_date]);
    }
    expect(tagged.every((r) => t.coffees.some((c) => c.id === r.coffee_id))).toBe(true);
    expect(guest.hasDemo([{ beanName: '薇拉 粉波旁' }, { beanName: String(tagged[0].bean_name) }])).toBe(true);
    expect(guest.hasDemo([{ beanName: '薇拉 粉波旁' }, { beanName: null }])).toBe(false);

    expect(await guest.clearDemo()).toBe(2);
    expect((await hub.tables()).roasts).toEqual([]);
    expect((await hub.tables()).brews).toEqual([]);
  });

  it('adds the demo bags once when the button is pressed twice in a row', async () => {
    const { guest, hub, writes } = await start();
    await hub.setDataMode('local');
    for (const r of (await hub.tables()).roasts) await writes.deleteRoast(String(r.id));
    expect(await Promise.all([guest.startTrial(), guest.startTrial()])).toEqual([2, 2]);
    expect((await hub.tables()).roasts).toHaveLength(2);
    expect(await guest.startTrial()).toBe(0);
  });

  it('does nothing after sign-in unless registration asked for it', async () => {
    const { guest } = await start();
    for (const value of [null, '0', 'yes']) {
      if (value === null) await app.kv.kvRaw.removeItem('trial.carry');
      else await app.kv.kvRaw.setItem('trial.carry', value);
      expect(await guest.finishTrial()).toBeNull();
    }
  });
});

describe('registering from guest mode', () => {
  it('carries every local row but the tagged demo bags into the new account, once, and says so', async () => {
    const { guest, localDb, transfer } = await start();
    expect(await guest.startTrial()).toBe(0);
    const own = await guestRecords('我自己的豆子');
    await guest.seedDemo();
    await guest.hushTrial();
    const local = await localDb.db();
    const before = JSON.parse(JSON.stringify({ roasts: local.roasts, brews: local.brews, coffees: local.coffees, scores: local.scores }));

    const { userId, unmount } = await registerAndSignUp();
    expect(app.alerts).toHaveBeenCalledTimes(1);
    const [title, message] = app.alerts.mock.calls[0];
    expect(title).toBe('试用时记的已经带过来了');
    expect(message).toMatch(/^咖啡 5, 豆子\(袋\) 3, 冲煮 5, 打分 2 · 照片 6 张$/);
    for (const key of ['trial.carry', 'trial.on', 'trial.hushed']) expect(await flag(key)).toBeNull();

    // the account: every row under the account's own id made from its local id, no tagged bag
    const roasts = await cloud('roasts', userId);
    const untagged = before.roasts.filter((r: { bean_name: string }) => !r.bean_name.includes('示例'));
    const idIn = (id: string) => transfer.accountIdOf(userId, id);
    expect(roasts.map((r) => r.id).sort()).toEqual(untagged.map((r: { id: string }) => idIn(r.id)).sort());
    expect(roasts.every((r) => !String(r.bean_name).includes('示例'))).toBe(true);
    const brews = await cloud('brews', userId);
    expect(brews).toHaveLength(5);
    expect(brews.every((b) => roasts.some((r) => r.id === b.roast_id))).toBe(true);
    const scores = await cloud('scores', userId);
    expect(scores.every((s) => roasts.some((r) => r.id === s.roast_id))).toBe(true);
    const coffees = await cloud('coffees', userId);
    expect(roasts.every((r) => coffees.some((c) => c.id === r.coffee_id))).toBe(true);
    // local ids stay as they were
    expect((await localDb.db()).roasts.map((r) => r.id)).toEqual(untagged.map((r: { id: string }) => r.id));
    expect((await localDb.db()).roasts.find((r) => r.id === own)?.photos).toEqual([expect.stringMatching(/^http/)]);

    // later session changes find nothing to carry
    unmount();
    app.rtl.renderHook(() => app.startup.useStartupDuties({ userId, applied: userId, lang: 'zh' }));
    await sleep(200);
    expect(app.alerts).toHaveBeenCalledTimes(1);
  });

  it('carries the guest records of a second account on the same phone too', async () => {
    const first = await firstAccountRegisters();

    // The app's data is cleared on the phone; the next person tries it as a guest and registers.
    resetMemoryFiles();
    await start();
    await app.guest.startTrial();
    await guestRecords('第二位的豆子');
    const second = await registerAndSignUp();
    const [title, message] = app.alerts.mock.calls[0];
    expect([title, message]).toEqual(['试用时记的已经带过来了', expect.stringMatching(/ · 照片 6 张$/)]);

    const names = async (id: string) => (await cloud('roasts', id)).map((r) => r.bean_name).sort();
    expect(await names(second.userId)).toEqual(['第二位的豆子', '耶加雪菲 科契尔', '薇拉 粉波旁'].sort());
    expect(await names(first.userId)).toEqual(['第一位的豆子', '耶加雪菲 科契尔', '薇拉 粉波旁'].sort());
  });

  it('carries a second account’s guest records from a phone that kept the first one’s, and keeps them on the phone', async () => {
    const first = await firstAccountRegisters();
    const rowsOf = async (id: string) => {
      const out: Record<string, Record<string, unknown>[]> = {};
      for (const t of ['coffees', 'roasts', 'brews', 'scores'])
        out[t] = (await cloud(t, id)).sort((a, b) => String(a.id).localeCompare(String(b.id)));
      return out;
    };
    const firstBefore = await rowsOf(first.userId);

    // The same phone with everything on it: the next person tries it as a guest and registers.
    await start();
    expect(await app.guest.startTrial()).toBe(0);
    await guestRecords('第二位的豆子');
    const second = await registerAndSignUp();
    expect(app.alerts.mock.calls[0].slice(0, 2)).toEqual(['试用时记的已经带过来了', '咖啡 4, 豆子(袋) 4, 冲煮 6, 打分 2 · 照片 1 张']);

    const mine = await rowsOf(second.userId);
    expect(mine.roasts.map((r) => r.bean_name).sort()).toEqual(['第一位的豆子', '第二位的豆子', '耶加雪菲 科契尔', '薇拉 粉波旁'].sort());
    const ids = (rows: Record<string, unknown>[]) => new Set(rows.map((r) => r.id));
    expect(mine.roasts.every((r) => ids(mine.coffees).has(r.coffee_id))).toBe(true);
    expect(mine.brews.every((b) => ids(mine.roasts).has(b.roast_id))).toBe(true);
    expect(mine.scores.every((x) => ids(mine.roasts).has(x.roast_id) && ids(mine.coffees).has(x.coffee_id))).toBe(true);
    // the first account is as it was, and the phone still holds every record under its own id
    expect(await rowsOf(first.userId)).toEqual(firstBefore);
    const local = await app.localDb.db();
    expect(local.roasts.map((r) => r.bean_name).sort()).toEqual(mine.roasts.map((r) => r.bean_name).sort());
    expect(local.roasts.some((r) => ids(mine.roasts).has(r.id))).toBe(false);
  });

  it('leaves a tagged bag that the account already holds in the account', async () => {
    const { guest, backend } = await start();
    await guest.startTrial();
    await guest.goRegister();
    const userId = await signUp();
    await backend.supabase!.from('roasts').insert({ bean_name: '以前的 (示例)' });
    app.rtl.renderHook(() => app.startup.useStartupDuties({ userId, applied: userId, lang: 'zh' }));
    await until(() => app.alerts.mock.calls.length > 0, 'the carry alert');
    expect(app.alerts.mock.calls[0][0]).toBe('试用时记的已经带过来了');
    expect((await cloud('roasts', userId)).map((r) => r.bean_name).sort()).toEqual(
      ['以前的 (示例)', '耶加雪菲 科契尔', '薇拉 粉波旁'].sort(),
    );
  });

  it('keeps the records on the phone when the upload fails, and says how to try again', async () => {
    const { guest, localDb } = await start();
    await guest.startTrial();
    await app.guest.goRegister();
    const userId = await signUp();
    await fault(userId, {
      path: '/rest/v1/coffees',
      method: 'POST',
      status: 400,
      body: { code: '', details: null, hint: null, message: 'refused' },
    });
    app.rtl.renderHook(() => app.startup.useStartupDuties({ userId, applied: userId, lang: 'zh' }));
    await until(() => app.alerts.mock.calls.length > 0, 'the carry alert');
    expect(app.alerts.mock.calls[0].slice(0, 2)).toEqual([
      '这些记录还没搬上去',
      'coffees: refused\n\n数据还在这台手机上 —— 设置 → 数据存哪 → 上传到云端, 可以再试一次。',
    ]);
    expect(await flag('trial.on')).toBe('1');
    expect(await flag('trial.carry')).toBeNull();
    expect((await localDb.db()).roasts).toHaveLength(2);
    expect(await guest.finishTrial()).toBeNull();
  });
});
