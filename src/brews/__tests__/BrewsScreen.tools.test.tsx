// The brews tab's drafts and form tools on a phone without a backend: the real
// local database, draft and curve files on the in-memory file system, the
// scriptable picker and locator, the scale manager fed by hand, the simulated
// refractometer and the recipe job.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { apply as applyLabs } from '@/account/labs';
import { saveAiSettings } from '@/ai/aiSettings';
import * as recipe from '@/ai/recipe';
import { cancelGen, genState, startGen } from '@/ai/recipeJob';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { firstParam } from '@/core/routeParams';
import { addDevice, devices, removeDevice } from '@/data/local/deviceRegistry';
import { replaceAll } from '@/data/local/localDb';
import { bump } from '@/data/records/hub';
import { disconnect as r2Disconnect, r2State } from '@/devices/r2';
import * as scale from '@/devices/scale';
import { setScaleOpen } from '@/devices/scaleOpen';
import { KNOWN_KEY } from '@/devices/scalePrefs';
import { appState, type AppStateName } from '@/platform/appState';
import type { BleSim } from '@/platform/ble.sim';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { imageJpeg } from '@/platform/imageJpeg';
import type { MemoryImageJpeg } from '@/platform/imageJpeg.memory';
import { locator } from '@/platform/location';
import type { MemoryLocator } from '@/platform/location.memory';
import { picker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';
import { unloadStash } from '@/platform/unloadStash';
import type { MemoryUnloadStash } from '@/platform/unloadStash.memory';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { BrewsScreen } from '../BrewsScreen';
import { saveDraft } from '../drafts';

// The brew write passes through unless a test holds it.
jest.mock('../saveBrew', () => {
  // All of the module stays real; `writeBrew` alone is wrapped, so a test can hold a save halfway
  // or let it fail.
  const actual = jest.requireActual('../saveBrew');
  return { ...actual, writeBrew: jest.fn(actual.writeBrew) };
});
/**
 * This `require` yields the mocked module, so it is the very function the screen calls.
 * `realWrite` below bypasses the mock, which lets a held save still finish with a true write.
 */
const writeMock = (require('../saveBrew') as typeof import('../saveBrew')).writeBrew as jest.MockedFunction<
  typeof import('../saveBrew').writeBrew
>;
const realWrite = jest.requireActual('../saveBrew').writeBrew as typeof import('../saveBrew').writeBrew;

// Stands in for the native keep-awake calls with promises that resolve at once, since no device is
// there to keep awake.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];

const sim = (require('@/platform/ble.sim') as typeof import('@/platform/ble.sim')).bleSim() as BleSim;
/**
 * These three casts open up the scripting side of the in-memory versions, such as `script`,
 * `setPosition` and `rotations`, which the app's own interfaces do not offer. They hold only as
 * long as the tests load those versions.
 */
const pick = picker as MemoryPicker;
const loc = locator as MemoryLocator;
const jpeg = imageJpeg as MemoryImageJpeg;

const NOW = new Date(2025, 2, 15, 12).getTime();
const BAG_A = 'bag-a';
const BAG_B = 'bag-b';
/**
 * Both bags are "filter" ones, so going from one to the other changes the bag and not the form's
 * gear.
 */
const BAGS = [
  {
    id: BAG_A,
    bean_name: 'Kenya AA',
    roaster: 'Onyx',
    roast_date: '2025-03-01',
    roast_level: 'light',
    brew_style: 'filter',
    created_at: '2025-03-02T00:00:00Z',
  },
  {
    id: BAG_B,
    bean_name: 'Huila',
    roaster: 'Onyx',
    roast_date: '2025-03-05',
    roast_level: 'light',
    brew_style: 'filter',
    created_at: '2025-03-06T00:00:00Z',
  },
];
/**
 * At least one saved brew is needed for the drafts to be listed; with none the screen shows its
 * empty state instead, as the last draft test checks.
 */
const BREW = {
  id: 'brew-1',
  roast_id: BAG_A,
  brewed_at: '2025-03-14',
  created_at: '2025-03-14T08:00:00Z',
  brew_style: 'filter',
  dose_g: 15,
  water_g: 240,
};

function Route() {
  const p = useLocalSearchParams();
  return <BrewsScreen brew={firstParam(p.brew)} open={firstParam(p.open)} edit={firstParam(p.edit)} />;
}
// A stack as the app has: another screen goes over the tab, which stays mounted and loses focus.
const ROUTES = { _layout: () => <Stack screenOptions={{ headerShown: false }} />, brews: Route, recipes: () => null };

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  // The in-memory files outlive a test, so drafts, curves and planned faults are cleared by hand.
  // A leftover draft would upset the file counts below.
  memFiles().remove(docPath('drafts'));
  memFiles().remove(docPath('flow'));
  memFiles().clearFaults();
  // Puts the pass-through back, because a test may have left a write that waits or throws.
  writeMock.mockImplementation(realWrite);
  pick.reset();
  loc.reset();
  applyLabs([], null);
  writeLocalDb();
  // Needs the user set above and comes before `bump`, so the first thing the screen reads is the
  // seeded bags and the one brew.
  await replaceAll({ coffees: [], roasts: BAGS, brews: [BREW], scores: [] });
  bump();
});
afterEach(async () => {
  // The scale and the refractometer are module-wide state, not part of the screen. They are let go
  // before the registered devices are removed and the simulator is reset, so the next test starts
  // without a link.
  scale.reset();
  await r2Disconnect();
  for (const d of devices()) removeDevice(d.id);
  sim.reset();
  // The recipe job is app-wide as well; a bag or result left in it would show up in the next
  // test's `genState`.
  cancelGen();
  jest.restoreAllMocks();
  setKvUser(null);
});

const form = () => screen.getByTestId('brew-form');
const byLabel = (label: string) => screen.getByLabelText(label);
const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
/**
 * The folder need not exist until something is written, hence the check. No folder and an empty
 * one both count as no drafts.
 */
const draftFiles = () => (memFiles().isDirectory(docPath('drafts/')) ? memFiles().list(docPath('drafts/')) : []);
/**
 * A draft's id is its file name without the extension, so tests go from a listed file to its
 * content by cutting off ".json".
 */
const readDraft = (id: string) => JSON.parse(memFiles().readText(docPath(`drafts/${id}.json`)));
/**
 * A curve lies in its own folder under the same id as its draft, and later as its brew.
 */
const flowFile = (id: string) => docPath(`flow/${id}.json`);
/**
 * Uses the query form, which returns an empty list, so a count of 0 can be checked without an
 * error.
 */
const tiles = () => screen.queryAllByTestId('brew-photo-tile');
/** Who answered a dialog button, by its text. */
const answer = async (title: string, button: string) => {
  // Takes the first recorded alert with the title and calls the button's own handler, as a tap
  // would. The list is not emptied, so a second alert of the same title would need another way to
  // be reached.
  const shown = alerts.find((a) => a.title === title);
  expect(shown).toBeDefined();
  await act(async () => shown!.buttons!.find((b) => b.text === button)!.onPress!());
};

async function openForm() {
  renderRouter(ROUTES, { initialUrl: '/brews' });
  await screen.findByTestId('screen-BrewsScreen');
  await press(screen.getByText('＋ 记一杯'));
  await screen.findByTestId('brew-form');
}

/**
 * Before a bag is chosen the placeholder opens the picker, afterwards the chosen bag does. The
 * wait at the end makes sure the form has taken the bag before the test types.
 */
async function pickBag(name: string) {
  const opener = screen.queryByText('选一支豆子…') ?? screen.getByTestId('chosen-bag');
  await press(opener);
  await press(within(screen.getByTestId('bag-picker')).getByText(name));
  await waitFor(() => expect(screen.getByTestId('chosen-bag')).toHaveTextContent(new RegExp(name)));
}

/** Leaves the tab for another screen and comes back. */
async function leaveAndReturn() {
  // The tab loses focus without being unmounted, and that is the moment the form is written as a
  // draft. Coming back shows the same form, together with any draft row.
  await act(async () => router.push('/recipes'));
  await act(async () => router.back());
  await screen.findByTestId('screen-BrewsScreen');
}

describe('drafts', () => {
  it('a bag chosen leaves none; one typed character and leaving the tab lists one, which resumes and is discarded', async () => {
    await openForm();
    await pickBag('Kenya AA');
    await leaveAndReturn();
    // A bag by itself is not worth a draft; the first typed character below is what makes the
    // difference.
    expect(draftFiles()).toEqual([]);
    expect(screen.queryByTestId('draft-rows')).toBeNull();

    fireEvent.changeText(byLabel('研磨'), '2');
    await leaveAndReturn();
    const row = await screen.findByTestId('draft-row');
    expect(row).toHaveTextContent(/草稿还没填完的一杯/);
    expect(row).toHaveTextContent(/Kenya AA · 今天/);
    expect(draftFiles()).toHaveLength(1);

    // Another form meanwhile; resuming replaces it without writing it first.
    await press(screen.getByText('▲ 记一杯'));
    // Closing and reopening the form and typing 9 gives it content that is not in the listed
    // draft, so the resume has something to replace.
    await press(screen.getByText('＋ 记一杯'));
    fireEvent.changeText(byLabel('研磨'), '9');
    await press(within(row).getByText('继续填 ›'));
    // The draft's 2 wins over the 9. A form that had merged the two, or read the file after
    // writing the 9, would show something else.
    await waitFor(() => expect(byLabel('研磨').props.value).toBe('2'));
    expect(screen.getByTestId('chosen-bag')).toHaveTextContent(/Kenya AA/);

    // Discarding the form's own draft: the file goes, the fields stay, and the next leave writes a new one.
    const first = draftFiles()[0];
    await press(screen.getByRole('button', { name: '丢弃这份草稿' }));
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['丢弃这份草稿?', '这一杯的流速曲线会一起删掉, 删了录不回来。']]);
    // Nothing is deleted until the alert's own button is pressed, since the alert warns of a curve
    // that cannot be recorded again.
    await answer('丢弃这份草稿?', '丢弃');
    await waitFor(() => expect(screen.queryByTestId('draft-row')).toBeNull());
    expect(draftFiles()).toEqual([]);
    expect(byLabel('研磨').props.value).toBe('2');
    await leaveAndReturn();
    await screen.findByTestId('draft-row');
    expect(draftFiles()).toHaveLength(1);
    // The fields survived the discard, but the form no longer belongs to the old draft, so leaving
    // writes them under a new id and does not bring the discarded file back.
    expect(draftFiles()[0]).not.toBe(first);
  });

  it('a draft of a bag that is gone says so, shows its age and resumes without a bag; a casual one keeps no price', async () => {
    // The clock is set back for the first save only, so that draft is stamped 3 × 86400000 ms, or
    // three days, before `NOW` and reads "3 天前". The second is stamped with `NOW` itself.
    jest.spyOn(clock, 'now').mockReturnValue(NOW - 3 * 86400000);
    saveDraft({ id: 'old', casual: false, roastId: 'gone', gear: 'filter', values: { grind: '18' }, method: null, rating: 0, photos: [] });
    jest.spyOn(clock, 'now').mockReturnValue(NOW);
    saveDraft({
      id: 'cafe',
      casual: true,
      roastId: null,
      source: 'Manner',
      values: {},
      method: null,
      rating: 3,
      photos: ['a.jpg', 'b.jpg'],
    });
    await openForm();
    const rows = await screen.findAllByTestId('draft-row');
    // one row per draft, the newer first
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent(/2 张照片Manner · 今天/);
    // The draft's bag id "gone" matches none of the seeded bags, so the row says that no bag is
    // chosen yet in place of a name.
    expect(rows[1]).toHaveTextContent(/还没填完的一杯还没选豆子 · 3 天前/);

    await press(screen.getByText('＋ 不挂豆子记一杯 (店里 / 拼配 / 朋友的)'));
    // Typed before the resume, so that a draft without a price can be seen to leave this field
    // alone while it does bring its own source.
    fireEvent.changeText(byLabel('这杯多少钱'), '28');
    await press(within(rows[0]).getByText('继续填 ›'));
    await waitFor(() => expect(byLabel('哪儿喝的: 店名 / 朋友带的 / 拼配').props.value).toBe('Manner'));
    // a draft keeps no price: the one the form had stays
    expect(byLabel('这杯多少钱').props.value).toBe('28');
    expect(tiles().length).toBe(2);

    // The rows are looked up again because the first resume has redrawn the list. Index 1 is still
    // the older draft.
    await press(within(screen.getAllByTestId('draft-row')[1]).getByText('继续填 ›'));
    await waitFor(() => expect(byLabel('研磨').props.value).toBe('18'));
    expect(screen.getByText('选一支豆子…')).toBeOnTheScreen();
  });

  it('the app going to the background keeps the form; going back to it writes nothing more', async () => {
    let onState: ((s: AppStateName) => void) | null = null;
    // The spy has to be in place before the form opens, because the screen hands over its callback
    // when it starts watching. The test then plays the system by calling that callback itself.
    jest.spyOn(appState, 'watch').mockImplementation((cb) => {
      onState = cb;
      return () => {};
    });
    await openForm();
    fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '酸甜');
    await act(async () => onState!('background'));
    const [file] = draftFiles();
    // The scope recorded with the draft is the account it was typed in, which the account change
    // test further down relies on.
    expect(readDraft(file.replace('.json', ''))).toMatchObject({ notes: '酸甜', scope: 'local' });
    await act(async () => onState!('active'));
    // Still the same single file, so the return to the foreground neither adds a second draft nor
    // moves the first to another id.
    expect(draftFiles()).toEqual([file]);
  });

  // Each case gives the word for the title, the error the held write throws, if any, and the notes
  // expected in the drafts afterwards: none after a landed save, one after a failed one.
  it.each([
    ['lands', null, [] as string[]],
    ['fails', new Error('网络断了'), ['酸甜']],
  ])(
    'leaving while a save runs writes no draft; the save %s, and only a failed one leaves the form as a draft',
    async (_, failure, kept) => {
      let onState: ((s: AppStateName) => void) | null = null;
      jest.spyOn(appState, 'watch').mockImplementation((cb) => {
        onState = cb;
        return () => {};
      });
      // Starts as a function that does nothing and is replaced once the write begins. A test must
      // see 保存中… before calling it, or the call would release nothing.
      let release: () => void = () => {};
      writeMock.mockImplementation(async (f, currency) => {
        await new Promise<void>((r) => (release = r));
        // Thrown before the real write is reached, so in the failing case no brew can be in the
        // database.
        if (failure) throw failure;
        return realWrite(f, currency);
      });
      await openForm();
      await pickBag('Kenya AA');
      fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '酸甜');
      await press(screen.getByRole('button', { name: '保存' }));
      await screen.findByRole('button', { name: '保存中…' });
      // Both ways of leaving are tried during the save. A draft written now would be left over as
      // a double of the brew once the save lands.
      await act(async () => onState!('background'));
      await leaveAndReturn();
      expect(draftFiles()).toEqual([]);

      // The write goes on only here. The button's return from 保存中… then marks that the screen has
      // dealt with the outcome, and only after that are the files counted.
      await act(async () => release());
      await waitFor(() => expect(screen.queryByRole('button', { name: '保存中…' })).toBeNull());
      const notes = draftFiles().map((f) => readDraft(f.replace('.json', '')).notes);
      expect(notes).toEqual(kept);
      const saved = (readLocalDb().brews as { notes?: string }[]).filter((b) => b.notes === '酸甜');
      // Together with the draft check this shows that the cup is kept exactly once: as a brew when
      // the save lands, as a draft when it does not.
      expect(saved).toHaveLength(failure ? 0 : 1);
      if (failure) expect(alerts.map((a) => [a.title, a.message])).toEqual([['保存失败', '网络断了']]);
      // the next leave writes nothing more after a landed save, and the kept draft again after a failed one
      await leaveAndReturn();
      // Leaving again after a failure must rewrite the kept draft and not add another, and after a
      // landed save the cleared form has nothing to write.
      expect(draftFiles()).toHaveLength(kept.length);
      expect(screen.queryAllByTestId('draft-row')).toHaveLength(kept.length);
    },
  );

  // The write never succeeds here, so the only place the notes can end up is a draft, written
  // after the screen has gone.
  it('a save that fails after the account changed keeps the form as a draft of the account it was typed in', async () => {
    let release: () => void = () => {};
    writeMock.mockImplementation(async () => {
      await new Promise<void>((r) => (release = r));
      throw new Error('网络断了');
    });
    const view = renderRouter(ROUTES, { initialUrl: '/brews' });
    await screen.findByTestId('screen-BrewsScreen');
    await press(screen.getByText('＋ 记一杯'));
    await pickBag('Kenya AA');
    fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '酸甜');
    await press(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('button', { name: '保存中…' });
    // signed out and another account in: the tab goes away mid-save
    setKvUser('someone-else');
    // Unmounting in mid-save writes nothing yet, as the outcome is still open.
    view.unmount();
    expect(draftFiles()).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(draftFiles()).toHaveLength(1));
    // The current user is "someone-else" by now, but the draft says "local": the account is the
    // one from the time of typing, not from the moment of failure. Otherwise the notes would land
    // with the wrong person.
    expect(readDraft(draftFiles()[0].replace('.json', ''))).toMatchObject({ notes: '酸甜', scope: 'local' });
  });

  it('takes no typing, chips or rating while a save runs, so the saved brew is what was there at the tap', async () => {
    let release: () => void = () => {};
    writeMock.mockImplementation(async (f, currency) => {
      await new Promise<void>((r) => (release = r));
      return realWrite(f, currency);
    });
    await openForm();
    await pickBag('Kenya AA');
    fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '酸甜');
    await press(within(form()).getByRole('radio', { name: '4' }));
    await press(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('button', { name: '保存中…' });
    // The fields themselves are locked, not just the save button. The testing library also skips
    // `changeText` on an input that is not editable, so the next line acts as a real keyboard
    // would.
    for (const label of ['风味、口感、下次怎么调…', '研磨']) expect(byLabel(label).props.editable).toBe(false);
    fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '酸甜, 后段有点涩');
    // The rating is no text field and needs its own lock; 4 has to remain checked after this tap
    // on 2.
    await press(within(form()).getByRole('radio', { name: '2' }));
    expect(byLabel('风味、口感、下次怎么调…').props.value).toBe('酸甜');
    expect(within(form()).getByRole('radio', { name: '4' })).toBeChecked();

    await act(async () => release());
    await screen.findByText('✓ 这一杯记下了 ☕');
    const saved = (readLocalDb().brews as { notes?: string; rating?: number }[]).find((b) => b.notes?.startsWith('酸甜'));
    expect(saved).toMatchObject({ notes: '酸甜', rating: 4 });
    await press(screen.getByText('＋ 记一杯'));
    // The lock ends with the save: the next cup's notes are empty and can be edited again.
    expect(byLabel('风味、口感、下次怎么调…').props).toMatchObject({ editable: true, value: '' });
  });

  // Follows one cup from the form through the stash to a draft file, with the step in between, a
  // write at the moment the page ends, never landing.
  it('a page that goes away stashes the form as its draft, asking first; the next open lists it once', async () => {
    const stash = unloadStash as MemoryUnloadStash;
    stash.reset();
    const first = renderRouter(ROUTES, { initialUrl: '/brews' });
    await screen.findByTestId('screen-BrewsScreen');
    await press(screen.getByText('＋ 记一杯'));
    await pickBag('Kenya AA');
    expect(stash.asksToLeave()).toBe(false);
    fireEvent.changeText(byLabel('风味、口感、下次怎么调…'), '酸甜');
    // The question on leaving follows the same rule as the drafts: a chosen bag alone does not
    // raise it, typed notes do.
    expect(stash.asksToLeave()).toBe(true);
    stash.unload();
    // The stash key is "drafts." followed by the draft's id, and the text is the draft as JSON, so
    // the loop below can work out the file name from it.
    const [[key, text]] = [...stash.stored];
    expect(JSON.parse(text)).toMatchObject({ notes: '酸甜', roastId: BAG_A, scope: 'local' });
    // the page ends before any draft write lands
    first.unmount();
    // Removes whatever the unmount may have written, which leaves the stash as the only copy of
    // the notes.
    memFiles().remove(docPath('drafts'));

    // The first round turns the stash entry into a file and empties the stash. The second finds
    // only that file and must still show a single row, under the same id.
    for (let open = 0; open < 2; open++) {
      const again = renderRouter(ROUTES, { initialUrl: '/brews' });
      const row = await screen.findByTestId('draft-row');
      expect(row).toHaveTextContent(/Kenya AA · 今天/);
      expect(draftFiles()).toEqual([`${key.slice('drafts.'.length)}.json`]);
      expect(stash.stored.size).toBe(0);
      again.unmount();
    }
    expect(readDraft(key.slice('drafts.'.length))).toMatchObject({ notes: '酸甜', scope: 'local' });
  });

  // The order inside the recovery is what counts: the file has to be written before the stash
  // entry goes, or a failed write would lose the notes.
  it('a stashed draft whose write fails stays stashed; one that holds no draft goes', async () => {
    const stash = unloadStash as MemoryUnloadStash;
    stash.reset();
    stash.stored.set(
      'drafts.d1',
      JSON.stringify({
        id: 'd1',
        scope: 'local',
        casual: false,
        roastId: BAG_A,
        values: {},
        method: null,
        rating: null,
        notes: '留着',
        photos: [],
      }),
    );
    // Cut-off JSON cannot become a draft. It is dropped, so it does not come up again at each
    // start, and it must not stop the good entry beside it.
    stash.stored.set('drafts.bad', '{"id":');
    memFiles().inject({ op: 'write', mode: 'fail', match: 'drafts/d1' });
    const one = renderRouter(ROUTES, { initialUrl: '/brews' });
    await screen.findByTestId('screen-BrewsScreen');
    // One check for both rules: "drafts.bad" has gone while "drafts.d1" has outlived its failed
    // write.
    await waitFor(() => expect([...stash.stored.keys()]).toEqual(['drafts.d1']));
    expect(draftFiles()).toEqual([]);
    one.unmount();
    // On the second start the write goes through, so the draft is listed and the stash is empty at
    // last.
    renderRouter(ROUTES, { initialUrl: '/brews' });
    await screen.findByTestId('draft-row');
    expect(stash.stored.size).toBe(0);
    expect(readDraft('d1')).toMatchObject({ notes: '留着' });
  });

  it('while no brew is saved yet, drafts stay on disk but are not listed', async () => {
    // Replaces the seeded brew with none, and the screen shows its empty state. The draft file is
    // left untouched, so it can be listed once a brew exists.
    await replaceAll({ coffees: [], roasts: BAGS, brews: [], scores: [] });
    bump();
    saveDraft({ id: 'd1', casual: false, roastId: BAG_A, values: {}, method: null, rating: null, photos: [] });
    renderRouter(ROUTES, { initialUrl: '/brews' });
    await screen.findByTestId('brews-empty');
    expect(screen.queryByTestId('draft-rows')).toBeNull();
    expect(draftFiles()).toEqual(['d1.json']);
  });
});

describe('photos', () => {
  function pictures(n: number): string[] {
    return Array.from({ length: n }, (_, i) => {
      const uri = `${memFiles().cacheDir}pick-${i + 1}.jpg`;
      // a real JPEG of 4×2 pixels, so that a rotation can decode it
      const { encode } = require('jpeg-js') as typeof import('jpeg-js');
      // A 4 × 2 picture has 8 pixels of four bytes each, 32 in all, filled with one grey value.
      // The shape is deliberately not square, so that a quarter turn can be seen in its size.
      memFiles().writeBytes(uri, new Uint8Array(encode({ data: new Uint8Array(4 * 2 * 4).fill(200), width: 4, height: 2 }, 90).data));
      return uri;
    });
  }

  // One bad copy in the middle must cost only its own photo: 12 picked minus 1 failed leaves 11
  // tiles, with a single alert for the whole batch.
  it('12 picked with the fifth failing add eleven in order with one alert; the last draft holds them all', async () => {
    await openForm();
    await pickBag('Kenya AA');
    const uris = pictures(12);
    pick.script({ files: uris });
    // the fifth copy into the photos folder fails
    memFiles().inject({ op: 'copy', mode: 'fail', match: 'photos/', skip: 4 });
    await press(screen.getByRole('button', { name: '从相册选' }));
    await waitFor(() => expect(tiles().length).toBe(11));
    expect(pick.launches[0].options).toMatchObject({ allowsMultipleSelection: true, selectionLimit: 12, orderedSelection: true });
    expect(alerts.map((a) => a.title)).toEqual(['照片保存失败']);
    // Photos are saved into a draft without the tab being left. Taking the only file and counting
    // 11 in it shows that later additions updated one draft and did not start others.
    const [file] = draftFiles();
    expect(readDraft(file.replace('.json', '')).photos).toHaveLength(11);
    expect(screen.getByText('点 ☆ 换封面, 长按拖动换顺序 —— 记录列表里显示的是第一张')).toBeOnTheScreen();
  });

  it('☆ makes a photo the cover, ↻ turns it in its place, ✕ removes it; the saved brew keeps the order', async () => {
    await openForm();
    await pickBag('Kenya AA');
    pick.script({ files: pictures(3) });
    await press(screen.getByRole('button', { name: '从相册选' }));
    await waitFor(() => expect(tiles().length).toBe(3));
    // With three photos there is one cover and so two 设为封面 buttons, one each for the second and
    // the third.
    expect(screen.getAllByRole('button', { name: '这张是封面' })).toHaveLength(1);

    // Saves through the button and reads the first stored brew, whose photo list gives the order
    // that was really kept. It closes the form, so it can run only once, at the end.
    const refsOf = async () => {
      await press(screen.getByRole('button', { name: '保存' }));
      await screen.findByText('✓ 这一杯记下了 ☕');
      return (readLocalDb().brews as { photos?: string[] }[])[0].photos ?? [];
    };
    // Index 1 among the remaining 设为封面 buttons is the third photo; it moves to the front and is
    // the one turned next.
    await press(screen.getAllByRole('button', { name: '设为封面' })[1]);
    await press(screen.getAllByRole('button', { name: '转 90°' })[0]);
    await waitFor(() => expect(jpeg.rotations).toHaveLength(1));
    // Waits for the button to be usable again, not just for the rotation to be counted, so the
    // photo has been replaced in the list before another one is removed.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '转 90°' })[0]).toBeEnabled());
    await press(screen.getByRole('button', { name: '删掉这张 2' }));
    expect(tiles().length).toBe(2);
    const saved = await refsOf();
    expect(saved).toHaveLength(2);
    // the turned photo is a new file of 2×4 pixels in the cover's place
    const { decode } = require('jpeg-js') as typeof import('jpeg-js');
    const turned = decode(memFiles().readBytes(docPath(saved[0])));
    // The file started as 4 × 2, so 2 × 4 in first place proves both that the turn was stored and
    // that it did not lose the cover position.
    expect([turned.width, turned.height]).toEqual([2, 4]);
  });

  // Nobody can dismiss a camera in no time at all, so an instant cancel is reported as a camera
  // that failed to open. The refused permission gets a different title, and neither adds a photo.
  it('a camera that comes back cancelled at once says it did not open; a refused right says so', async () => {
    await openForm();
    pick.script({ cancel: 0 });
    await press(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['相机没能打开']));
    pick.setPermission({ camera: false });
    await press(screen.getByRole('button', { name: '拍照' }));
    expect(alerts.map((a) => a.title)).toEqual(['相机没能打开', '没有相机权限']);
    expect(tiles().length).toBe(0);
  });
});

describe('location', () => {
  // City and region hold the same name, as for a city that is its own region, so the address can
  // show that the name is not repeated.
  const CAFE = { name: 'Manner Coffee', street: '南京西路', streetNumber: '1266', district: '静安区', city: '上海市', region: '上海市' };

  it('a bag brew gets city, district and altitude; a café fills a blank source', async () => {
    await openForm();
    await pickBag('Kenya AA');
    // The altitude of 812.6 is rounded, which gives the 813m expected below.
    loc.setPosition({ latitude: 31.2, longitude: 121.4, altitude: 812.6 });
    loc.setPlaces([CAFE]);
    await press(screen.getByText(/^更多/));
    await press(screen.getByTestId('location-get'));
    await waitFor(() => expect(byLabel('地点/海拔').props.value).toBe('上海市 静安区 · 813m'));
    expect(loc.calls[0]).toEqual({ accuracy: 'balanced' });

    // The entry for a cup without a bag is reached by letting go of the chosen bag first. Its
    // location button fills two fields: the place's name as the source and the address from street
    // to city.
    await press(screen.getByRole('button', { name: '取消选择这支豆' }));
    await press(screen.getByText('＋ 不挂豆子记一杯 (店里 / 拼配 / 朋友的)'));
    await press(screen.getByRole('button', { name: '取店的定位' }));
    await waitFor(() => expect(byLabel('哪儿喝的: 店名 / 朋友带的 / 拼配').props.value).toBe('Manner Coffee'));
    expect(byLabel('店在哪儿 (地址)').props.value).toBe('南京西路 1266 · 静安区 · 上海市');
  });

  // Tells apart a missing address, which is made up for with coordinates and raises no alert, from
  // a missing permission or position, where there is nothing to fill in.
  it('a failed geocode falls back to the coordinates; no right or no fix alert', async () => {
    await openForm();
    await press(screen.getByText('＋ 不挂豆子记一杯 (店里 / 拼配 / 朋友的)'));
    loc.setPlaces({ fail: 'no geocoder' });
    await press(screen.getByRole('button', { name: '取店的定位' }));
    // The coordinates are given to three decimals, and the empty alert list shows that the
    // fallback is silent.
    await waitFor(() => expect(byLabel('店在哪儿 (地址)').props.value).toBe('31.234,121.475'));
    expect(alerts).toEqual([]);

    loc.setPermission(false);
    await press(screen.getByRole('button', { name: '取店的定位' }));
    // Granted again before the next press, so that press gets past the permission check and fails
    // on the position. The two alerts then come in that order, each with its own cause.
    loc.setPermission(true);
    loc.setPosition({ fail: '没拿到位置' });
    await press(screen.getByRole('button', { name: '取店的定位' }));
    await waitFor(() =>
      expect(alerts.map((a) => [a.title, a.message])).toEqual([
        ['没有定位权限', '在系统设置里允许 Tavlin 使用定位'],
        ['定位失败', '没拿到位置'],
      ]),
    );
  });

  it('without a current fix takes the last known position and says it may be off', async () => {
    await openForm();
    await pickBag('Kenya AA');
    loc.setPosition({ fail: 'Current location is unavailable. Make sure that location services are enabled' });
    // With no altitude the field ends after the coordinates, without an "m" part: 30.2741 and
    // 120.1551 become 30.274,120.155.
    loc.setLastKnown({ latitude: 30.2741, longitude: 120.1551, altitude: null });
    loc.setPlaces({ fail: 'no geocoder' });
    await press(screen.getByText(/^更多/));
    await press(screen.getByTestId('location-get'));
    await waitFor(() => expect(byLabel('地点/海拔').props.value).toBe('30.274,120.155'));
    // The last known position is asked for only after the current one has failed. As it may be out
    // of date, the field is filled and an alert says so.
    expect(loc.calls.slice(0, 2)).toEqual([{ accuracy: 'balanced' }, { lastKnown: true }]);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['位置是上次的记录', '现在定不了位, 填的是系统上次记下的位置, 可能不准。']]);
  });
});

describe('the scale', () => {
  // Shared by the tests of this group and only ever moved forward, so a later recording starts
  // after the end of an earlier one.
  let t = NOW;
  /** A recording fed to the scale manager: `n` readings 0.2 s apart up to `grams`, then the scale's own stop. */
  async function record(n: number, grams: number) {
    // The manager's readings are timed by `Date.now`, which is made to follow `t`. Without it all
    // the readings would fall within an instant and the recording would have no length.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => t);
    await act(async () => {
      scale.begin(t, false);
      for (let i = 1; i <= n; i++) {
        // Time moves before the reading is pushed, so reading `i` comes `i` × 0.2 s after the
        // start. The weight climbs evenly: with 150 readings to 240 g, each adds 1.6 g.
        t += 200;
        scale.pushWeight((grams * i) / n);
      }
      scale.stopFromScale();
    });
    now.mockRestore();
  }

  beforeEach(async () => {
    // Runs after the outer setup, which clears the storage; set any earlier, the known scale would
    // be wiped again.
    await AsyncStorage.setItem(KNOWN_KEY, JSON.stringify([{ id: 'scale-1', name: 'Timemore Basic' }]));
  });

  it('with the lab switch off no scale entry shows, whatever scales are known', async () => {
    // the devices lab is open to everyone today: its switch is turned off here
    jest.spyOn(require('@/account/labs') as typeof import('@/account/labs'), 'useLab').mockReturnValue(false);
    // Starts with the scale panel closed, so that neither the button nor an open panel can come
    // from a remembered state.
    await setScaleOpen(false);
    await openForm();
    await pickBag('Kenya AA');
    expect(screen.queryByRole('button', { name: '连秤' })).toBeNull();
    expect(screen.queryByTestId('form-scale')).toBeNull();
  });

  it('a recording fills water and time, stashes its curve under the draft and the saved brew takes both', async () => {
    await setScaleOpen(false);
    await openForm();
    await pickBag('Kenya AA');
    await press(await screen.findByRole('button', { name: '连秤' }));
    await screen.findByTestId('scale-weight');
    await record(150, 240);
    await waitFor(() => expect(byLabel('水量 g').props.value).toBe('240'));
    // 150 readings at 0.2 s make 30 seconds, shown as 0:30, and the water is the final 240 g.
    expect(byLabel('时间').props.value).toBe('0:30');
    const [file] = draftFiles();
    const id = file.replace('.json', '');
    expect(readDraft(id).flowNote).toMatch(/^总 240g/);
    // The curve is on disk before the brew is saved, filed under the draft's id, so a recording is
    // not lost if the form is left now.
    expect(memFiles().exists(flowFile(id))).toBe(true);
    await screen.findByTestId('draft-row');

    await press(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('✓ 这一杯记下了 ☕');
    // The new brew takes over the draft's id. That is why the curve file needs no move: the same
    // name now belongs to the saved brew, while the draft itself is gone.
    expect((readLocalDb().brews as { id: string }[])[0].id).toBe(id);
    expect(memFiles().exists(flowFile(id))).toBe(true);
    expect(draftFiles()).toEqual([]);
  });

  it('three points fill the fields but keep no curve and no draft', async () => {
    await setScaleOpen(true);
    await openForm();
    await pickBag('Kenya AA');
    await screen.findByTestId('scale-weight');
    // Three readings of 10, 20 and 30 g over 0.6 s, too few to be worth keeping as a curve. The
    // fields are filled all the same, but that alone does not make a draft.
    await record(3, 30);
    // the curve maths give 10 g for a pour still rising at its end
    await waitFor(() => expect(byLabel('水量 g').props.value).toBe('10'));
    expect(draftFiles()).toEqual([]);
    expect(memFiles().isDirectory(docPath('flow/')) ? memFiles().list(docPath('flow/')) : []).toEqual([]);
  });
});

describe('the refractometer', () => {
  // Goes from the link to the reading to the field. The reading reaches the form only through the
  // button that fills it in, not by itself.
  it('connects while the tab shows, and its reading fills the TDS', async () => {
    const r2 = sim.r2({ readingMs: 50 });
    r2.tds = 1.35;
    // Registered under the simulator's own id before the form opens, so the tab finds a
    // refractometer it can connect to without anyone pressing a button.
    addDevice({ id: 'm1', name: '吧台浓度仪', kind: 'refractometer', ble: { id: r2.id, name: 'DiFluid R2' }, note: '', tareG: 0 });
    await openForm();
    await pickBag('Kenya AA');
    await waitFor(() => expect(r2State().phase).toBe('ready'));
    await press(screen.getByText(/^更多/));
    await press(screen.getByRole('button', { name: '测' }));
    await press(await screen.findByRole('button', { name: '测一次' }));
    await waitFor(() => expect(r2State().tds).toBe(1.35));
    await press(await screen.findByRole('button', { name: '填进这杯 (1.35)' }));
    await waitFor(() => expect(byLabel('咖啡 TDS %').props.value).toBe('1.35'));
    // the tab holds the link: closing the sheet leaves it up; leaving the tab drops it
    expect(r2State().phase).toBe('ready');
    // Another screen goes over the tab, which stays mounted, so the link has to be dropped on
    // losing focus and not on unmounting.
    await act(async () => router.push('/recipes'));
    await waitFor(() => expect(r2State().phase).toBe('off'));
  });

  it('without a link the button says the refractometer is not connected', async () => {
    // The device is registered but has no Bluetooth partner, so there is nothing to connect to and
    // the button has to say so.
    addDevice({ id: 'm2', name: '浓度仪', kind: 'refractometer', ble: null, note: '', tareG: 0 });
    await openForm();
    await pickBag('Kenya AA');
    await press(screen.getByText(/^更多/));
    expect(screen.getByRole('button', { name: '测 (浓度仪还没连上)' })).toBeOnTheScreen();
  });
});

describe('the AI recipe', () => {
  const RECIPE = { name: 'Kenya 手冲方案', params: '15g/240g, 92°C', pros: '', steps: '闷蒸 30 秒', confidence: '', assumptions: '' };

  // A recipe belongs to the bag it was asked for. With Huila chosen, the finished one stays
  // waiting in the app-wide job and is not shown.
  it('asks for a bag first; a recipe of bag A is not taken while B is chosen, and is once A is', async () => {
    await openForm();
    await press(screen.getByRole('button', { name: '生成 · 让助手出一个方案' }));
    expect(alerts.map((a) => a.title)).toEqual(['先选一支豆子']);

    await pickBag('Huila');
    // The job is started directly with a function that returns the recipe at once, so neither a
    // service nor settings are needed.
    await act(async () => startGen({ name: 'Kenya AA', roastId: BAG_A }, async () => RECIPE));
    expect(genState().result).toEqual(RECIPE);
    expect(screen.queryByText('Kenya 手冲方案')).toBeNull();
    await pickBag('Kenya AA');
    await screen.findByText('Kenya 手冲方案');
    // An empty result means that the form has taken the recipe over, so it cannot be taken a
    // second time by another form.
    expect(genState().result).toBeNull();
  });

  it('a request for a bag runs as the app-wide job with the bag’s name', async () => {
    // a build with the recipe service, as far as the form can tell; the service itself is not there to answer
    jest.spyOn(recipe, 'recipeServiceOffered').mockReturnValue(true);
    // Provider, key and models are filled in, so the request gets past the settings and becomes a
    // job.
    await saveAiSettings({ provider: 'openai', apiKey: 'sk-1', visionModel: 'gpt-4.1-mini', chatModel: 'gpt-4.1-mini' });
    try {
      await openForm();
      await pickBag('Kenya AA');
      await press(screen.getByRole('button', { name: '生成 · 让助手出一个方案' }));
      // The job ends with an error but still names its bag. That shows the request went through
      // the shared job, with the form's bag, and did not fail in the form beforehand.
      await waitFor(() =>
        expect(genState()).toMatchObject({
          busy: false,
          beanName: 'Kenya AA',
          roastId: BAG_A,
          error: '这个版本没接云端, 出方案要用服务器上的规则, 这里出不了。',
        }),
      );
    } finally {
      // In a `finally`, so the made-up settings are cleared even when an expectation fails and do
      // not reach the next test.
      await saveAiSettings({ provider: 'openai', apiKey: '', visionModel: '', chatModel: '' });
    }
  });

  // The counterpart to the test above: the service is not made to look present here, so the
  // refusal comes before a job exists.
  it('a request in a build without a backend says there is no recipe service here, and starts no job', async () => {
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    await openForm();
    await pickBag('Kenya AA');
    await press(screen.getByRole('button', { name: '生成 · 让助手出一个方案' }));
    expect(alert).toHaveBeenCalledWith('出错了', '这个版本没接云端, 出方案要用服务器上的规则, 这里出不了。');
    // `roastId` is still null, so no job was started for the chosen bag; a failed job would have
    // kept the bag's id, as in the test before.
    expect(genState()).toMatchObject({ busy: false, roastId: null });
  });
});
