// The cupping editor on a phone in a build without a backend: what reaches the
// session file on leaving and by the autosave, the blank draft that goes, a
// session of another account, an emptied date field, and edits made while a
// save runs. Its sessions stay on the phone by design: nothing speaks of the cloud.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import * as store from '../cupCompare';
import { newSession, parseSession, type CupSession } from '../cupSession';
import { CupSessionScreen } from '../CupSessionScreen';

jest.mock('../cupCompare', () => {
  const actual = jest.requireActual('../cupCompare');
  return { ...actual, saveSession: jest.fn(actual.saveSession) };
});
const saveMock = store.saveSession as jest.MockedFunction<typeof store.saveSession>;
const realSave = jest.requireActual('../cupCompare').saveSession as typeof store.saveSession;

function Editor() {
  const { useLocalSearchParams } = require('expo-router');
  const { id } = useLocalSearchParams();
  return <CupSessionScreen id={String(id)} />;
}
const ROUTES = { 'cups/index': () => <Text>cups list</Text>, 'cups/[id]': Editor };

const fileOf = (id: string): CupSession | null => {
  const uri = docPath(`cups/${id}.json`);
  return memFiles().exists(uri) ? parseSession(JSON.parse(memFiles().readText(uri))) : null;
};

async function seeded(over: Partial<CupSession> = {}): Promise<CupSession> {
  const s = { ...newSession('local', '2025-05-01', { dose_g: '15' }), ...over };
  await store.saveLocal(s);
  return s;
}

async function openEditor(id: string) {
  renderRouter(ROUTES, { initialUrl: `/cups/${id}` });
  await screen.findByText('比几杯');
}

const leave = () => act(async () => fireEvent.press(screen.getByLabelText('返回')));

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  saveMock.mockImplementation(realSave);
});
afterEach(() => {
  setKvUser(null);
  jest.useRealTimers();
});

it('deletes a draft left blank, though its date and shared setup are filled, and writes nothing while idle', async () => {
  const s = await seeded();
  await openEditor(s.id);
  await screen.findByText('草稿, 每 10 秒自动存在本机');
  const before = memFiles().readText(docPath(`cups/${s.id}.json`));
  await leave();
  await screen.findByText('cups list');
  await waitFor(() => expect(fileOf(s.id)).toBeNull());
  expect(before).toBe(JSON.stringify(s));
});

it('ends in English with its own line on the differences', async () => {
  await setLang('en');
  const s = await seeded();
  renderRouter(ROUTES, { initialUrl: `/cups/${s.id}` });
  expect(await screen.findByText('This page only lays out the differences — which tastes better is your call.')).toBeOnTheScreen();
});

it('writes an edit on leaving', async () => {
  const s = await seeded();
  await openEditor(s.id);
  fireEvent.changeText(await screen.findByLabelText('A · 风味'), '桃子');
  await leave();
  await screen.findByText('cups list');
  await waitFor(() => expect(fileOf(s.id)?.cups[0].flavor).toBe('桃子'));
});

it('never deletes a saved session on leaving, however empty', async () => {
  const saved = await seeded({ status: 'saved', savedAt: '2025-05-01T10:00:00.000Z' });
  await openEditor(saved.id);
  await screen.findByText('已保存');
  expect(screen.queryByText(/上云/)).toBeNull();
  await leave();
  await screen.findByText('cups list');
  expect(fileOf(saved.id)).toEqual(saved);
});

it('autosaves every 10 s once something changed, without touching the status', async () => {
  jest.useFakeTimers();
  const s = await seeded({ status: 'saved', savedAt: '2025-05-01T10:00:00.000Z', syncedAt: '2025-05-01T10:00:00.000Z' });
  await openEditor(s.id);
  await screen.findByText('已保存');
  fireEvent.changeText(screen.getByLabelText('整场一句'), 'B 更甜');
  await act(() => jest.advanceTimersByTimeAsync(9000));
  expect(fileOf(s.id)?.notes).toBe('');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const doc = fileOf(s.id)!;
  expect([doc.notes, doc.status, doc.savedAt > s.savedAt]).toEqual(['B 更甜', 'saved', true]);
  expect(screen.getByText('已保存')).toBeOnTheScreen();
});

it('shows a session of another account as not found and writes nothing', async () => {
  const s = await seeded({ scope: 'someone-else', title: 'theirs' });
  await openEditor(s.id);
  await screen.findByText('找不到这一场 —— 可能在别的账号下, 或者已经删了。');
  await leave();
  expect(fileOf(s.id)).toEqual(s);
});

it('keeps the last date when the date field is emptied, and stores a date typed again', async () => {
  const s = await seeded({ title: 'grinds' });
  await openEditor(s.id);
  const field = await screen.findByLabelText('日期');
  fireEvent.changeText(field, '');
  expect(screen.getByLabelText('日期').props.value).toBe('');
  await act(async () => fireEvent.press(screen.getByText('保存')));
  await screen.findByText('已保存');
  expect(fileOf(s.id)).toMatchObject({ cuppedAt: '2025-05-01', status: 'saved' });

  fireEvent.changeText(screen.getByLabelText('日期'), '2025-05-03');
  await leave();
  await waitFor(() => expect(fileOf(s.id)?.cuppedAt).toBe('2025-05-03'));
});

it('keeps edits made while a save runs and writes them later, taking only the saved state of the answer', async () => {
  const s = await seeded({ title: 'grinds' });
  let release: () => void = () => {};
  saveMock.mockImplementation(async (x) => {
    await new Promise<void>((r) => (release = r));
    return realSave(x);
  });
  await openEditor(s.id);
  await act(async () => fireEvent.press(await screen.findByText('保存')));
  expect(screen.getByText('保存中…')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('A · 评价'), '更甜');
  await act(async () => release());
  await waitFor(() => expect(screen.getAllByText('已保存')).toHaveLength(2));
  expect(screen.getByLabelText('A · 评价').props.value).toBe('更甜');
  // The file has the save without the late edit; the edit still counts as changed and is written on leaving.
  expect(fileOf(s.id)?.cups[0].comment).toBe('');
  await leave();
  await waitFor(() =>
    expect(fileOf(s.id)).toMatchObject({ status: 'saved', cups: [expect.objectContaining({ comment: '更甜' }), expect.anything()] }),
  );
});

it('says so when an explicit save cannot be written, keeps the session a draft and lets the next autosave write it', async () => {
  const alert = jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => {});
  jest.useFakeTimers();
  const s = await seeded({ title: 'grinds' });
  await openEditor(s.id);
  fireEvent.changeText(await screen.findByLabelText('A · 评价'), '更甜');
  memFiles().inject({ op: 'write', mode: 'fail', match: `cups/${s.id}` });
  await act(async () => fireEvent.press(screen.getByText('保存')));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('没存成', expect.stringContaining('injected write fault'), expect.anything()));
  expect(screen.queryByText('已保存')).toBeNull();
  expect(screen.getByText('草稿, 每 10 秒自动存在本机')).toBeOnTheScreen();
  expect(screen.getByText('保存')).toBeOnTheScreen();
  expect(fileOf(s.id)).toEqual(s);
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(fileOf(s.id)).toMatchObject({ status: 'draft', cups: [expect.objectContaining({ comment: '更甜' }), expect.anything()] });
  alert.mockRestore();
});

it('after a synced save, edits made while it ran count as not synced and are written on leaving', async () => {
  const s = await seeded({ title: 'grinds' });
  let release: () => void = () => {};
  saveMock.mockImplementation(async (x) => {
    const out = await realSave(x);
    await new Promise<void>((r) => (release = r));
    // as a synced cloud save answers
    return { session: { ...out.session, syncedAt: out.session.savedAt }, synced: true };
  });
  await openEditor(s.id);
  await act(async () => fireEvent.press(await screen.findByText('保存')));
  fireEvent.changeText(screen.getByLabelText('B · 评价'), '更苦');
  await act(async () => release());
  await screen.findByText('存好了, 也上云了');
  await leave();
  await waitFor(() =>
    expect(fileOf(s.id)).toMatchObject({ status: 'saved', cups: [expect.anything(), expect.objectContaining({ comment: '更苦' })] }),
  );
  const doc = fileOf(s.id)!;
  expect(doc.savedAt > doc.syncedAt!).toBe(true);
});

it('a page that goes away stashes the edits the autosave would write, asking first; the next opening writes them once', async () => {
  const stash = require('@/platform/unloadStash').unloadStash as import('@/platform/unloadStash.memory').MemoryUnloadStash;
  stash.reset();
  const s = await seeded({ title: 'grinds' });
  await openEditor(s.id);
  await screen.findByText('草稿, 每 10 秒自动存在本机');
  expect(stash.asksToLeave()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('A · 评价'), '更甜');
  expect(stash.asksToLeave()).toBe(true);
  stash.unload();
  expect(fileOf(s.id)?.cups[0].comment).toBe('');
  expect([...stash.stored.keys()]).toEqual([`cups.${s.id}`]);

  // the next run opens the session: the stash goes into the file, and only once
  const opened = await store.readSession(s.id);
  expect(opened?.cups[0].comment).toBe('更甜');
  expect(fileOf(s.id)).toEqual(opened);
  expect(stash.stored.size).toBe(0);
  // a stash older than the file changes nothing
  stash.stored.set(`cups.${s.id}`, JSON.stringify({ ...s, savedAt: '2000-01-01T00:00:00.000Z' }));
  await store.listSessions();
  expect(fileOf(s.id)).toEqual(opened);
  expect(stash.stored.size).toBe(0);
});
