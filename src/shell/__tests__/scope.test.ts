/*
 * Runs the user scope code against AsyncStorage, a map behind the secure store and a simulated
 * refractometer. The first group follows one application from the migration marker through the
 * copying of old settings to the loading of the scope's own. The second holds marker reads open,
 * so that applications overlap and finish in a chosen order. The last checks what a change of user
 * ends: the recipe job, the device link and its reading. Scope, storage backend and cached account
 * are shared module state, so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { AiRecipe } from '@/ai/recipe';
import { cancelGen, genState, startGen, takeGen } from '@/ai/recipeJob';
import { kvRaw, kvUser, setKv, setKvUser } from '@/core/kv';
import { scorePrefs, simpleModeOn } from '@/core/prefs';
import { ensureLoaded } from '@/data/cloud/cloudCache';
import { connect as connectR2, disconnect as disconnectR2, measure, r2State } from '@/devices/r2';
import { bleSim, type SimR2 } from '@/platform/ble.sim';
import type { KvBackend as KvBackendLike } from '@/platform/kvStore';
import { secureStore } from '@/platform/secureStore';

import { decideGate, userScopeOf } from '../rootGate';
import { applyUserScope, clearUserScope, MIGRATED_KEY } from '../scope';
import { useScopeReaction } from '../useScopeReaction';

/**
 * The cast reaches the map behind the secure store, so that tests can seed and inspect secrets
 * without going through its methods.
 */
const secret = (secureStore as unknown as { __map: Map<string, string> }).__map;

// Some tests swap in a failing or held backend, so the plain one is put back here. The cached
// account is cleared too, because the migration takes the owner of the old settings from it.
beforeEach(async () => {
  await AsyncStorage.clear();
  secret.clear();
  setKv(AsyncStorage);
  setKvUser(null);
  (await ensureLoaded()).userId = null;
});

/**
 * Sorted, so that a comparison with an exact list also proves that no other key was written.
 */
const keys = async () => [...(await AsyncStorage.getAllKeys())].sort();

/** Holds every read of the migration marker until the test releases it, in any order. */
function holdMarkerReads(): (() => void)[] {
  const held: (() => void)[] = [];
  setKv({
    // The real read starts only on release, so a released application sees the marker as it stands
    // then, not as it stood when asked.
    getItem: (k) =>
      k === MIGRATED_KEY ? new Promise((resolve) => held.push(() => resolve(AsyncStorage.getItem(k)))) : AsyncStorage.getItem(k),
    setItem: (k, v) => AsyncStorage.setItem(k, v),
    removeItem: (k) => AsyncStorage.removeItem(k),
  });
  // The array is returned empty and fills as applications reach the marker; its length tells how
  // many are waiting, and its indexes follow the order in which they asked.
  return held;
}

describe('applying a user scope', () => {
  it('migrates a fresh install (nothing to copy), writes the marker and loads the scope’s settings', async () => {
    await AsyncStorage.setItem('u.local.ui.simple', '1');
    await applyUserScope('local');
    expect(kvUser()).toBe('local');
    // With no cached account, the marker names "local" as the owner.
    expect(await AsyncStorage.getItem(MIGRATED_KEY)).toBe('local');
    expect(simpleModeOn()).toBe(true);
    expect(await keys()).toEqual(['scope.migrated.v1', 'u.local.ui.simple']);
  });

  it('copies an old install’s settings into the cached account’s scope once, leaving the old values', async () => {
    (await ensureLoaded()).userId = 'user-a';
    await AsyncStorage.multiSet([
      ['ui.simple', '1'],
      ['ui.score', JSON.stringify({ mode: 'full', hideTab: true })],
      ['farm.intros', '{"x":1}'],
      ['price.prefs', '{}'],
    ]);
    secret.set('ai.apiKey.claude', 'sk-1');
    secret.set('ai.builtinConfig', '[]');

    // The cached account is user-a, so the old values go to u.user-a.* and the marker reads
    // "user-a", although "local" is the scope being applied.
    await applyUserScope('local'); // the owner does not depend on the scope applied
    expect(await AsyncStorage.getItem(MIGRATED_KEY)).toBe('user-a');
    expect(await AsyncStorage.getItem('u.user-a.ui.simple')).toBe('1');
    expect(await AsyncStorage.getItem('u.user-a.farm.intros')).toBe('{"x":1}');
    // Not everything is carried over: price.prefs here and ai.builtinConfig below stay behind,
    // while the API key is copied within the secure store.
    expect(await AsyncStorage.getItem('u.user-a.price.prefs')).toBeNull();
    expect(await AsyncStorage.getItem('ui.simple')).toBe('1');
    expect(secret.get('u.user-a.ai.apiKey.claude')).toBe('sk-1');
    expect(secret.has('u.user-a.ai.builtinConfig')).toBe(false);
    // the "local" scope has none of it
    expect(simpleModeOn()).toBe(false);

    // The old value changes after the migration. With the marker already written, user-b gets no
    // copy of it, and user-a keeps the "1" copied earlier, so simple mode is still on when that
    // scope is applied.
    await AsyncStorage.setItem('ui.simple', '0');
    await applyUserScope('user-b');
    expect(await AsyncStorage.getItem('u.user-b.ui.simple')).toBeNull();
    expect(await AsyncStorage.getItem(MIGRATED_KEY)).toBe('user-a');

    await applyUserScope('user-a');
    expect(simpleModeOn()).toBe(true);
    expect(scorePrefs()).toEqual({ mode: 'full', hideTab: true });
  });

  it('writes nothing when the marker cannot be read, and still applies the scope', async () => {
    // Only reading the marker fails. Writes still work, so an unchanged key list shows that the
    // migration held back, not that storage refused it.
    const failing: KvBackendLike = {
      getItem: async (k) => {
        if (k === MIGRATED_KEY) throw new Error('storage down');
        return AsyncStorage.getItem(k);
      },
      setItem: (k, v) => AsyncStorage.setItem(k, v),
      removeItem: (k) => AsyncStorage.removeItem(k),
    };
    setKv(failing);
    await AsyncStorage.setItem('ui.simple', '1');
    await applyUserScope('local');
    expect(kvUser()).toBe('local');
    // Neither the marker nor u.local.ui.simple appears: a failed read does not count as "not
    // migrated yet".
    expect(await keys()).toEqual(['ui.simple']);
  });

  it('keeps loading the other settings when one store fails to read', async () => {
    const flaky: KvBackendLike = {
      getItem: async (k) => {
        if (k === 'u.local.admin.prefs') throw new Error('bad sector');
        return AsyncStorage.getItem(k);
      },
      setItem: (k, v) => AsyncStorage.setItem(k, v),
      removeItem: (k) => AsyncStorage.removeItem(k),
    };
    setKv(flaky);
    await AsyncStorage.setItem('u.local.ui.score', JSON.stringify({ mode: 'quick', hideTab: false }));
    // The rejected read of one setting must neither reject the whole application nor keep the
    // score settings from loading.
    await expect(applyUserScope('local')).resolves.toBeUndefined();
    expect(scorePrefs().mode).toBe('quick');
  });

  it('clears the scope and reloads the settings from the unscoped keys', async () => {
    // The marker is set beforehand, so nothing is copied. The scoped and unscoped values differ,
    // which shows where the loaded setting came from.
    await AsyncStorage.multiSet([
      [MIGRATED_KEY, 'local'],
      ['u.local.ui.simple', '1'],
      ['ui.simple', '0'],
    ]);
    await applyUserScope('local');
    expect(simpleModeOn()).toBe(true);
    clearUserScope();
    expect(kvUser()).toBeNull();
    // The scope is dropped at once, but the settings are read again asynchronously; the zero timer
    // gives those reads time to finish.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(simpleModeOn()).toBe(false);
    expect(await kvRaw.getItem('ui.simple')).toBe('0');
  });
});

describe('the scope reaction', () => {
  it('does not let the app through on a late "local" once a session has appeared', async () => {
    const held = holdMarkerReads();
    type Session = { user: { id: string } } | null;
    // Wires scope, reaction and gate together as RootLayout does, so the test sees the gate of
    // each render.
    const useGate = (session: Session) => {
      const scope = userScopeOf(session, 'local', true);
      const applied = useScopeReaction(scope);
      return decideGate({
        hasClient: true,
        sessionReady: true,
        modeReady: true,
        mode: 'local',
        hasSession: session !== null,
        scope,
        applied,
      });
    };
    const { result, rerender } = renderHook(({ session }: { session: Session }) => useGate(session), {
      initialProps: { session: null as Session },
    });
    expect(result.current).toBe('wait');
    // Lets the effect run and the application get as far as its held marker read.
    await act(async () => {});
    expect(held).toHaveLength(1);

    // The wanted scope becomes "user-1" while the application of "local" is still held, which
    // leaves two in flight.
    rerender({ session: { user: { id: 'user-1' } } });
    await act(async () => {});
    expect(held).toHaveLength(2);

    await act(async () => {
      held[0](); // "local" completes late
      await new Promise((r) => setTimeout(r, 10));
    });
    // The end of "local" must not open the gate, since the screens would then read settings under
    // the wrong user.
    expect(result.current).toBe('wait');

    await act(async () => {
      held[1]();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(result.current).toBe('app');
    expect(kvUser()).toBe('user-1');
  });

  // The two stored values differ, so the final check covers the loaded settings as well as the
  // scope's name.
  it('keeps the newer scope in force when the older application finishes after it', async () => {
    await AsyncStorage.multiSet([
      ['u.local.ui.simple', '1'],
      ['u.user-1.ui.simple', '0'],
    ]);
    const held = holdMarkerReads();
    const late = applyUserScope('local');
    const fresh = applyUserScope('user-1');
    await new Promise((r) => setTimeout(r, 0));
    expect(held).toHaveLength(2);

    // Released in reverse: user-1 completes first, then the older "local" has its chance to
    // overwrite it.
    held[1]();
    await fresh;
    expect(kvUser()).toBe('user-1');
    held[0]();
    await late;
    expect(kvUser()).toBe('user-1');
    expect(simpleModeOn()).toBe(false);
  });

  it('leaves the scope cleared when an application overtaken by a sign-out finishes', async () => {
    const held = holdMarkerReads();
    const late = applyUserScope('user-1');
    await new Promise((r) => setTimeout(r, 0));
    // Signing out overtakes a pending application just as a newer scope does; otherwise user-1
    // would come back into force after the sign-out.
    clearUserScope();
    held[0]();
    await late;
    expect(kvUser()).toBeNull();
  });
});

describe('leaving a scope', () => {
  const sim = bleSim();
  // The job and the link outlive a test, so both are ended before the simulator is reset.
  afterEach(async () => {
    cancelGen();
    await disconnectR2();
    sim.reset();
  });

  /** User A's session: a refractometer reading taken and a recipe asked for, still running. */
  async function aBusy(): Promise<{ r2: SimR2; finish: (r: AiRecipe) => void; job: Promise<void> }> {
    // The scope comes first, because a later change of scope would end the very job and link set
    // up here.
    await applyUserScope('user-a');
    const r2 = sim.r2();
    r2.tds = 1.42;
    await connectR2(r2.id, 'A 的 R2');
    await measure(1);
    await waitFor(() => expect(r2State().tds).toBe(1.42)); // the simulated R2 answers after 2 s
    let finish: (r: AiRecipe) => void = () => {};
    // The return below copies the current value of finish, so startGen has to call this function
    // before it returns. The job travels inside an object, since an async function that returned
    // the promise itself would make its caller wait for the recipe.
    const job = startGen({ name: 'A 的豆子', roastId: 'ra' }, () => new Promise<AiRecipe>((res) => (finish = res)));
    return { r2, finish, job };
  }

  // Both ways of leaving return a promise, so one test body can await either.
  it.each([
    ['another account signs in', () => applyUserScope('user-b')],
    ['the account signs out', async () => clearUserScope()],
  ])('when %s the recipe job, the link and the last reading are gone, and a late recipe stays dropped', async (_what, leave) => {
    const { r2, finish, job } = await aBusy();
    await leave();
    expect(genState()).toMatchObject({ busy: false, result: null, beanName: null, roastId: null });
    expect(r2State()).toMatchObject({ phase: 'off', tds: null, deviceId: null });
    // The state reads "off" at once, while the simulated device may take a moment to see the link
    // drop.
    await waitFor(() => expect(sim.list().find((p) => p.id === r2.id)?.linked).toBe(false));
    // The request itself can still answer after the user has left; its recipe must not reach
    // whoever comes next.
    finish({ name: 'A 的方案', params: '', pros: '', steps: '', confidence: '', assumptions: '' });
    await job;
    expect(genState().result).toBeNull();
    expect(takeGen()).toBeNull();
  });

  // Applying the same scope again is not a change of user: the job goes on, the reading stays, and
  // the finished recipe can be taken under its roast id "ra".
  it('applying the scope already in force ends nothing', async () => {
    const { finish, job } = await aBusy();
    await applyUserScope('user-a');
    expect(genState()).toMatchObject({ busy: true, beanName: 'A 的豆子' });
    expect(r2State().tds).toBe(1.42);
    finish({ name: 'A 的方案', params: '', pros: '', steps: '', confidence: '', assumptions: '' });
    await job;
    expect(takeGen('ra')).toMatchObject({ name: 'A 的方案' });
  });
});
