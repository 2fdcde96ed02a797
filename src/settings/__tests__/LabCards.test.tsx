// The devices, labs, admin and reports cards of the settings tab: where their
// rows lead, which rows each holds, the admin switches, and the chat-thinking
// row's unknown, busy, failed and late states.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import * as think from '@/ai/thinkSwitch';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { adminPrefs, ADMIN_SWITCHES, adminSwitchText, setAdminPref } from '@/data/local/adminPrefs';
import { dialog } from '@/platform/dialog';
import { useSettingsStyles } from '@/ui/cardControls';

import { AdminCard, DevicesCard, LabsCard, ReportsCard } from '../LabCards';

interface PageProps {
  labs?: { grind: boolean; color: boolean };
  cups?: boolean;
}
/**
 * The router draws Page without props of the test's choosing, so they travel through this
 * variable. Page reads it at each draw and fills in what is absent: both labs on and the cups lab
 * on.
 */
let props: PageProps = {};

function Page() {
  const styles = useSettingsStyles();
  return (
    <View>
      <DevicesCard styles={styles} />
      <LabsCard labs={props.labs ?? { grind: true, color: true }} styles={styles} />
      <AdminCard styles={styles} />
      <ReportsCard cups={props.cups ?? true} styles={styles} />
    </View>
  );
}

/**
 * The stubs stand for the target screens, and each has its own text, so finding that text tells
 * which route a row opened.
 */
const ROUTES = {
  index: Page,
  devices: () => <Text>devices screen</Text>,
  'grind/index': () => <Text>grind screen</Text>,
  'color/index': () => <Text>color screen</Text>,
  reports: () => <Text>reports screen</Text>,
  'cups/index': () => <Text>cups screen</Text>,
};

/**
 * The props are assigned before rendering, because Page reads them in its first draw. The empty
 * default also drops what an earlier test had set.
 */
function show(p: PageProps = {}) {
  props = p;
  renderRouter(ROUTES, { initialUrl: '/' });
}
const head = (card: string) => screen.getByTestId(`card-${card}-head`);
/**
 * The head holds its title first and its subtitle second, so index 1 is the subtitle, and a head
 * with a title alone gives null. It reads raw children, so it suits a subtitle made of one string.
 */
const subOf = (card: string) =>
  within(head(card))
    .queryAllByText(/.+/)
    .map((n) => n.props.children as string)[1] ?? null;
/**
 * The box is hidden from accessibility queries, as the row itself carries the switch role and its
 * state, so hidden elements must be asked for.
 */
const box = () => screen.getByTestId('chat-think-box', { includeHiddenElements: true }).props.children as string;
const thinkRow = () => screen.getByRole('switch', { name: '助手聊天关掉思考 (所有人)' });

/**
 * A promise that the test settles by hand, to look at the row while a read or a write is still
 * under way. The executor runs at once inside the constructor, so both functions are assigned
 * before they are returned; the "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  // The switches are put back after the store and its user are set, so the writes go to the
  // storage of this test. The flip test starts from false and relies on it.
  for (const sw of ADMIN_SWITCHES) setAdminPref(sw.key, false);
});
afterEach(() => jest.restoreAllMocks());

describe('rows and where they lead', () => {
  // The presses are wrapped in functions because the table is built before anything is rendered;
  // the queries must run after show().
  it.each([
    ['the devices card', () => fireEvent.press(screen.getByTestId('card-devices')), 'devices screen'],
    ['the grind lab', () => fireEvent.press(screen.getByTestId('lab-grind')), 'grind screen'],
    ['the colour lab', () => fireEvent.press(screen.getByTestId('lab-color')), 'color screen'],
    ['the comparison reports', () => fireEvent.press(screen.getByTestId('reports-compare')), 'reports screen'],
    ['the cupping sessions', () => fireEvent.press(screen.getByTestId('reports-cups')), 'cups screen'],
  ])('%s', async (_, press, target) => {
    show();
    // The lab and report rows can be pressed only once their cards are unfolded. Both are opened
    // for every case, and the devices card needs no opening, as it navigates itself.
    fireEvent.press(head('labs'));
    fireEvent.press(head('reports'));
    press();
    expect(await screen.findByText(target)).toBeOnTheScreen();
  });

  it.each<[string, { grind: boolean; color: boolean }, string, string[]]>([
    ['both labs', { grind: true, color: true }, '拍粉测粒径 · 粉色深浅', ['lab-grind', 'lab-color']],
    ['grind only', { grind: true, color: false }, '拍粉测粒径', ['lab-grind']],
    ['colour only', { grind: false, color: true }, '粉色深浅', ['lab-color']],
  ])('the labs card with %s', (_, labs, sub, rows) => {
    show({ labs });
    // The subtitle is read while the card is still folded, and it names just the labs that are
    // switched on, joined by " · ".
    expect(subOf('labs')).toBe(sub);
    fireEvent.press(head('labs'));
    expect(screen.getByText('测试中的功能')).toBeOnTheScreen();
    // Comparing the whole list of matching ids checks the order of the rows and also that a lab
    // switched off has no row.
    expect(screen.getAllByTestId(/^lab-/).map((n) => n.props.testID)).toEqual(rows);
  });

  it('the reports card holds the comparison row alone without the cups lab', () => {
    show({ cups: false });
    expect(subOf('reports')).toBe('豆子对比的长图 · 比几杯');
    fireEvent.press(head('reports'));
    expect(screen.getAllByTestId(/^reports-/).map((n) => n.props.testID)).toEqual(['reports-compare']);
    expect(within(screen.getByTestId('reports-compare')).getByText('去看看 ›')).toBeOnTheScreen();
  });
});

describe('the admin card', () => {
  it('lists the admin switches in table order and flips each one', async () => {
    // The read is answered with false so that opening the card does not depend on a server.
    jest.spyOn(think, 'getChatThinkOff').mockResolvedValue(false);
    show();
    expect(subOf('admin')).toBe('只有你看得见的开关');
    fireEvent.press(head('admin'));
    // Waiting for the box lets the read settle first, so that its state change does not fall in
    // the middle of the presses below.
    await waitFor(() => expect(box()).toBe('☐'));
    const labels = ADMIN_SWITCHES.map((sw) => adminSwitchText(sw).label);
    const rows = screen.getAllByTestId(/^admin-/);
    // The label may arrive under either prop name, so both are tried. The exact comparison also
    // shows that the chat-thinking row is not among the ids starting with "admin-".
    expect(rows.map((r) => r.props.accessibilityLabel ?? r.props['aria-label'])).toEqual(labels);
    // The second entry of the table is the timeUploads switch; the preference is checked in the
    // store as well as on the row, and the second press brings both back.
    fireEvent.press(screen.getByRole('switch', { name: labels[1] }));
    expect(adminPrefs().timeUploads).toBe(true);
    expect(screen.getByRole('switch', { name: labels[1] })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: labels[1] }));
    expect(adminPrefs().timeUploads).toBe(false);
  });

  it('the chat-thinking row: "…" and disabled until read, busy during a change, flipped on success', async () => {
    const read = deferred<boolean>();
    jest.spyOn(think, 'getChatThinkOff').mockReturnValue(read.promise);
    const write = deferred<void>();
    const set = jest.spyOn(think, 'setChatThinkOff').mockReturnValue(write.promise);
    show();
    fireEvent.press(head('admin'));
    expect(box()).toBe('…');
    expect(thinkRow()).toBeDisabled();
    // A press before the value is known must write nothing, since there is no known state to take
    // the opposite of.
    fireEvent.press(thinkRow());
    expect(set).not.toHaveBeenCalled();

    await act(async () => read.resolve(false));
    expect(box()).toBe('☐');
    expect(thinkRow()).not.toBeChecked();
    fireEvent.press(thinkRow());
    // The row writes the opposite of what it shows: the read gave false, so the press asks for
    // true.
    expect(set).toHaveBeenCalledWith(true);
    expect(thinkRow()).toBeBusy();
    expect(thinkRow()).toBeDisabled();
    // A second press during the write is ignored, so one change cannot be sent twice.
    fireEvent.press(thinkRow());
    expect(set).toHaveBeenCalledTimes(1);
    // The box changes only now, after the write has been answered, and not at the press.
    await act(async () => write.resolve());
    expect(box()).toBe('☑');
    expect(thinkRow()).toBeChecked();
    expect(thinkRow()).not.toBeBusy();
  });

  it('a failed change alerts "没改成" and leaves the box; a failed read leaves "…"; each opening reads again, late answers dropped', async () => {
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    // This is the answer for any read without one of its own; the Once answers further down each
    // replace it for a single opening.
    const get = jest.spyOn(think, 'getChatThinkOff').mockResolvedValue(true);
    jest.spyOn(think, 'setChatThinkOff').mockRejectedValue(new Error('new row violates row-level security policy for table "app_config"'));
    show();
    fireEvent.press(head('admin'));
    await waitFor(() => expect(box()).toBe('☑'));
    fireEvent.press(thinkRow());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('没改成', expect.any(String)));
    // The box never left ☑, as the write failed, and the row can be pressed again for another try.
    expect(box()).toBe('☑');
    expect(thinkRow()).not.toBeDisabled();

    // closed and opened again: unknown first, then the new read, which fails
    fireEvent.press(head('admin'));
    // The failure is queued before the card is opened, because opening is what starts the read.
    get.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(head('admin'));
    expect(box()).toBe('…');
    // The box shows "…" before and after this step, so the rejected read has to be given time to
    // arrive for the second check to mean anything.
    await act(async () => {});
    expect(box()).toBe('…');
    expect(thinkRow()).toBeDisabled();
    // Two openings have made two reads; closing the card in between made none.
    expect(get).toHaveBeenCalledTimes(2);

    // an answer that arrives after the card closed is dropped; the next opening reads anew
    const late = deferred<boolean>();
    // The card is open at this point, so the presses run: close, open with the late read, close
    // again. The read is then answered while the card is closed.
    fireEvent.press(head('admin'));
    get.mockReturnValueOnce(late.promise);
    fireEvent.press(head('admin'));
    fireEvent.press(head('admin'));
    await act(async () => late.resolve(true));
    // This read never ends, so the box could leave "…" only through the late true of the opening
    // before it.
    get.mockReturnValueOnce(new Promise(() => {}));
    fireEvent.press(head('admin'));
    expect(box()).toBe('…');
  });
});
