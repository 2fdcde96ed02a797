// Lab features and admin switches: their tables and texts in both languages, the
// subscriptions, and the mainland-host switch routing the app's own API
// requests (against the stand-in's two API hosts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { kvRaw, setKv, setKvUser } from '@/core/kv';
import { setLang, tr } from '@/core/lang';
import { apiFetch } from '@/data/cloud/apiHosts';
import { ADMIN_SWITCHES, adminPrefs, adminSwitchText, loadAdminPrefs, setAdminPref, useAdminPrefs } from '@/data/local/adminPrefs';

import { requestLog, signUpUser, standIn } from '../../../test/helpers/standIn';
import { anyLab, apply, LAB_FEATURES, useAnyLab, useIsAdmin, useLab } from '../labs';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
});
afterEach(async () => {
  apply([], null);
  setAdminPref('apiCn', false);
  setKvUser(null);
  await setLang('zh');
});

describe('tables and texts', () => {
  it('lists the lab features and admin switches in order, every text with its English form', async () => {
    expect(LAB_FEATURES.map((f) => [f.key, f.open, f.label])).toEqual([
      ['devices', true, '连设备 (秤 / 浓度仪)'],
      ['cups', true, '比几杯'],
      ['grind', true, '拍粉测粒径'],
      ['color', false, '粉色深浅'],
    ]);
    expect(ADMIN_SWITCHES.map((s) => s.key)).toEqual(['showAssumptions', 'timeUploads', 'apiCn']);
    expect(ADMIN_SWITCHES[1].desc).toContain('几秒。"好慢"这种事');
    const domain = new URL(standIn().cnUrl).hostname;
    expect(ADMIN_SWITCHES[2].label).toBe(`强制走境内那台 (${domain})`);

    await setLang('en');
    const texts = [
      ...LAB_FEATURES.flatMap((f) => [f.label, f.desc]),
      ...ADMIN_SWITCHES.map((s) => s.desc),
      ADMIN_SWITCHES[0].label,
      ADMIN_SWITCHES[1].label,
    ];
    texts.push('管理员', '只有你看得见的开关', '系统消息', '还没有消息。', '上次掉线 {at} · {why} · 共 {n} 次');
    for (const t of texts) expect([t, tr(t)]).not.toEqual([t, t]);
    expect(adminSwitchText(ADMIN_SWITCHES[2]).label).toBe(`Force the mainland host (${domain})`);
    await setLang('zh');
    expect(adminSwitchText(ADMIN_SWITCHES[2])).toEqual({ label: ADMIN_SWITCHES[2].label, desc: ADMIN_SWITCHES[2].desc });
  });
});

describe('subscriptions', () => {
  it('follow the lab state and the admin record', () => {
    const { result } = renderHook(() => ({
      any: useAnyLab(),
      color: useLab('color'),
      devices: useLab('devices'),
      admin: useIsAdmin(),
      prefs: useAdminPrefs(),
    }));
    expect(result.current).toMatchObject({ any: true, color: false, devices: true, admin: false });
    act(() => apply([], 'admin'));
    expect(result.current).toMatchObject({ color: true, admin: true });
    act(() => setAdminPref('timeUploads', true));
    expect(result.current.prefs).toEqual({ showAssumptions: false, timeUploads: true, apiCn: false });
    expect(anyLab([], null)).toBe(true);
  });
});

describe('the mainland host switch', () => {
  const hostOf = (url: string) => new URL(url).host;

  it('sends the next own-API request to the mainland host first, and back to the measured choice when off', async () => {
    const user = await signUpUser();
    const auth = { headers: { authorization: `Bearer ${user.session.access_token}` } };
    await kvRaw.setItem('api.host', JSON.stringify({ pick: 'cf', at: Date.now() }));
    const lastHost = async () => (await requestLog(user.id)).filter((r) => r.path === '/api/health').pop()?.host;

    await apiFetch('/health', auth);
    expect(await lastHost()).toBe(hostOf(standIn().url));

    setAdminPref('apiCn', true);
    expect((await apiFetch('/health', auth)).status).toBe(200);
    expect(await lastHost()).toBe(hostOf(standIn().cnUrl));

    setAdminPref('apiCn', false);
    await apiFetch('/health', auth);
    expect(await lastHost()).toBe(hostOf(standIn().url));

    // The stored switch is in force again after a load (a restart or a change of user).
    await AsyncStorage.setItem('u.local.admin.prefs', JSON.stringify({ apiCn: true }));
    await loadAdminPrefs();
    expect(adminPrefs().apiCn).toBe(true);
    await apiFetch('/health', auth);
    expect(await lastHost()).toBe(hostOf(standIn().cnUrl));
  });
});
