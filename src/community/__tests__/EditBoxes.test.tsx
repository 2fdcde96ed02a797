// The bean edit box, the organisation edit box and the administrator box over
// proposal, lookup, cover and direct-edit calls answered by the test.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';
import { imageJpeg } from '@/platform/imageJpeg';
import type { MemoryImageJpeg } from '@/platform/imageJpeg.memory';
import { picker } from '@/platform/picker';
import type { MemoryPicker } from '@/platform/picker.memory';

import type { PubBean } from '../beanList';
import { setCommunityCover } from '../beans';
import type { PubOrg } from '../data';
import { AdminBox, EditBox, OrgEditBox } from '../EditBoxes';
import { deletePubBean, myTrust, proposeEdit, updatePubBean } from '../moderation';
import { findOrgIdByName } from '../orgs';

// Replaces the module completely, without the real one underneath: any other export would be
// undefined here. isAdmin keeps a working rule, so the level that myTrust answers decides what the
// administrator box shows.
jest.mock('../moderation', () => ({
  isAdmin: (level: string) => level === 'admin',
  myTrust: jest.fn(),
  proposeEdit: jest.fn(),
  updatePubBean: jest.fn(),
  deletePubBean: jest.fn(),
}));
// Only the lookup by name is replaced; the module's other exports stay real.
jest.mock('../orgs', () => ({ ...jest.requireActual('../orgs'), findOrgIdByName: jest.fn() }));
jest.mock('../beans', () => ({ setCommunityCover: jest.fn() }));

/**
 * The casts expose what only the memory versions have, such as the scripted answers and the
 * recorded launches and calls.
 */
const pick = picker as MemoryPicker;
const jpeg = imageJpeg as MemoryImageJpeg;

/**
 * The saved state that the form is compared with. Most text fields are filled so that a test can
 * empty or change them, and the missing picture selects the wording for adding a cover rather than
 * changing one.
 */
const BEAN: PubBean = {
  id: 'b1',
  slug: 'gesha-1',
  name: '瑰夏',
  name_en: 'Gesha',
  variety: '瑰夏',
  process: '水洗',
  country: '巴拿马',
  flavor: '茉莉',
  avgRating: 4,
  reviewCount: 3,
  roasterName: '山川',
  roasterNameEn: null,
  roasterSlug: 'shanchuan',
  farmName: '翡翠庄园',
  farmNameEn: null,
  farmSlug: 'esmeralda',
  imageUrl: null,
  year: 2024,
  altitude: '1800m',
  lot: 'L7',
  region: '博克特',
};
/**
 * The form is checked for the website link only. The ig entry is there to show what happens to
 * links that nobody edited.
 */
const ORG: PubOrg = {
  id: 'o1',
  name: '山川',
  slug: 'shanchuan',
  country: '中国',
  city: '杭州',
  intro: '小烘焙',
  links: { website: 'a.example', ig: '@sc' },
};

type Shown = { title: string; message?: string; buttons?: DialogButton[] };
let alerts: Shown[];
/**
 * Leaves the buttons out, so a test can compare the complete list of dialogs. A dialog without a
 * message appears with undefined in second place.
 */
const said = () => alerts.map((a) => [a.title, a.message]);

beforeEach(() => {
  alerts = [];
  // The replacement only records a dialog and presses nothing, so a confirmation goes ahead only
  // when a test calls the button's handler. It pushes to whatever array the variable holds at that
  // moment, which is why a new array per test works.
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
  // After the reset these functions return undefined instead of a promise. Proposals and direct
  // edits get a default success below; a test that needs trust levels, lookups, covers or deletion
  // sets the answer itself.
  for (const f of [myTrust, proposeEdit, updatePubBean, deletePubBean, findOrgIdByName, setCommunityCover]) jest.mocked(f).mockReset();
  jest.mocked(proposeEdit).mockResolvedValue('e1');
  jest.mocked(updatePubBean).mockResolvedValue(undefined);
  pick.reset();
  jpeg.calls.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const field = (label: string) => screen.getByLabelText(label);

describe('EditBox', () => {
  // Returns with the form already open, handing back the callback so that a test can check whether
  // the box reported being done.
  const openBox = async (bean: PubBean = BEAN) => {
    const onDone = jest.fn();
    renderRouter({ index: () => <EditBox bean={bean} onDone={onDone} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('编辑'));
    return onDone;
  };

  // The second case types blanks around L7. Trimmed, that equals the saved value, so it does not
  // count as a change. The trailing underscore keeps the parameter from hiding the imported act.
  it.each([
    ['nothing changed', () => {}],
    ['only blanks around a value', () => fireEvent.changeText(field('批次'), '  L7 ')],
  ])('%s: "没有改动 —— 改一项再提交" and nothing is sent', async (_what, act_) => {
    await openBox();
    act_();
    fireEvent.press(screen.getByText('提交'));
    // Checked without waiting: the comparison happens before any request, so the dialog is there
    // as soon as the press returns.
    expect(said()).toEqual([['没有改动 —— 改一项再提交', undefined]]);
    expect(proposeEdit).not.toHaveBeenCalled();
  });

  it('an emptied roaster proposes roaster_id null, an emptied lot "", and the farm by its id', async () => {
    jest.mocked(findOrgIdByName).mockResolvedValue({ id: 'f9', name: 'Finca X' });
    const onDone = await openBox();
    // A single blank counts as empty once trimmed. An emptied organisation needs no lookup, which
    // leaves the farm as the only one.
    fireEvent.changeText(field('烘焙商'), ' ');
    fireEvent.changeText(field('批次'), '');
    fireEvent.changeText(field('庄园'), ' finca x ');
    fireEvent.changeText(field('说明 (可不填)'), ' 官网写的 ');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(findOrgIdByName).toHaveBeenCalledTimes(1);
    expect(findOrgIdByName).toHaveBeenCalledWith('farm', 'finca x');
    // Only changed fields are in the proposal. The two kinds of emptiness differ: a link to an
    // organisation is cleared with null, a text column with an empty string. The farm goes out as
    // the id that was found, not as the typed name.
    expect(proposeEdit).toHaveBeenCalledWith('pub_beans', 'b1', { roaster_id: null, farm_id: 'f9', lot: '' }, '官网写的');
    expect(said()).toEqual([['收到了', '改动会先过一道审核, 通过之后就显示在这里。']]);
    expect(screen.queryByText('提交')).toBeNull();
  });

  it('an unknown roaster stops the whole proposal, names the roaster and looks up no farm', async () => {
    jest.mocked(findOrgIdByName).mockResolvedValue(null);
    await openBox();
    // Both names would fail the lookup. The roaster is resolved first and ends the attempt, so the
    // person gets one dialog and not two.
    fireEvent.changeText(field('烘焙商'), '无名烘焙');
    fireEvent.changeText(field('庄园'), '别的庄园');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(said()).toEqual([['社区里还没有这一家', '社区里还没有「无名烘焙」—— 换个写法试试, 或者先把它建出来再回来改这条豆子。']]);
    expect(findOrgIdByName).toHaveBeenCalledTimes(1);
    expect(findOrgIdByName).toHaveBeenCalledWith('roaster', '无名烘焙');
    expect(proposeEdit).not.toHaveBeenCalled();
    // the form stays with what was typed, ready again
    expect(field('烘焙商')).toHaveDisplayValue('无名烘焙');
    expect(screen.getByText('提交')).toBeOnTheScreen();
  });

  it('a refused proposal keeps the form open with "提交失败"', async () => {
    jest.mocked(proposeEdit).mockRejectedValueOnce(new Error('先登录'));
    const onDone = await openBox();
    fireEvent.changeText(field('豆种'), '铁皮卡');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(said()).toEqual([['提交失败', '先登录']]));
    expect(field('豆种')).toHaveDisplayValue('铁皮卡');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('the cover: refused permission, a cancelled pick, then a picture sent 1280 wide at 0.8 awaiting review', async () => {
    // The answer pending picks the message that the picture still awaits review.
    jest.mocked(setCommunityCover).mockResolvedValue('pending');
    const onDone = await openBox();
    pick.setPermission({ library: false });
    fireEvent.press(screen.getByText('加张封面图'));
    await waitFor(() => expect(said()).toEqual([['没有相册权限', undefined]]));
    // Without permission the picker is not even opened.
    expect(pick.launches).toHaveLength(0);

    pick.setPermission({ library: true });
    // One scripted answer per launch: the first launch is cancelled and the second returns a
    // photo.
    pick.script({ cancel: 0 }, { photo: { width: 640, height: 480 } });
    fireEvent.press(screen.getByText('加张封面图'));
    await waitFor(() => expect(pick.cancelled).toBe(1));
    // Still the one dialog from the refused permission: cancelling is a choice and not a failure,
    // so it is passed over in silence.
    expect(alerts).toHaveLength(1);
    expect(setCommunityCover).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('加张封面图'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(pick.launches.at(-1)!.options).toEqual({ mediaTypes: ['images'], quality: 1, legacy: true });
    // The single conversion also shows that the cancelled pick converted nothing. The width asked
    // for is 1280 even though this picture is only 640 wide.
    expect(jpeg.calls).toEqual([expect.objectContaining({ width: 1280, quality: 0.8 })]);
    expect(setCommunityCover).toHaveBeenCalledWith('b1', expect.stringMatching(/\.jpg$/));
    expect(said().at(-1)).toEqual(['图收到了', '先过一遍审核, 通过之后大家就看得到。']);
  });

  it('a failed cover call says "传不上去" with its text; a bean with a cover offers "换封面图"', async () => {
    jest.mocked(setCommunityCover).mockRejectedValue(new Error('先登录'));
    await openBox({ ...BEAN, imageUrl: 'https://x.example/c.jpg' });
    pick.script({ photo: { width: 2000, height: 1000 } });
    fireEvent.press(screen.getByText('换封面图'));
    await waitFor(() => expect(said()).toEqual([['传不上去', '先登录']]));
    // The button is back after the failure, so the person can try again.
    expect(screen.getByText('换封面图')).toBeOnTheScreen();
  });
});

describe('OrgEditBox', () => {
  const openBox = async (kind: string, org: PubOrg = ORG) => {
    const onDone = jest.fn();
    renderRouter({ index: () => <OrgEditBox kind={kind} org={org} onDone={onDone} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('编辑'));
    return onDone;
  };

  it('a changed website keeps the other links; the roaster table and its thanks', async () => {
    const onDone = await openBox('roaster');
    expect(field('官网')).toHaveDisplayValue('a.example');
    fireEvent.changeText(field('官网'), 'b.example');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The links travel as one object. The untouched ig entry has to be merged in, because a
    // proposal holding the website alone would lose it. The note is null when none was typed.
    expect(proposeEdit).toHaveBeenCalledWith('pub_roasters', 'o1', { links: { website: 'b.example', ig: '@sc' } }, null);
    expect(said()).toEqual([['收到了', '我看一眼就生效, 通常一天之内。']]);
  });

  it('any other kind is a farm: no store link, its region, the farm table', async () => {
    // A links value that is not an object must neither break the form nor count as a change, which
    // the first submit shows. The region takes the place of the city for a farm.
    await openBox('shop', { ...ORG, city: undefined, region: '云南', links: 'junk' as never });
    expect(screen.queryByLabelText('购买链接')).toBeNull();
    fireEvent.press(screen.getByText('提交'));
    expect(said()).toEqual([['没有改动 —— 改一项再提交', undefined]]);
    fireEvent.changeText(field('产区'), '普洱');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(proposeEdit).toHaveBeenCalledWith('pub_farms', 'o1', { region: '普洱' }, null));
  });
});

describe('AdminBox', () => {
  it('shows nothing to a non-administrator, also while the level loads', async () => {
    // The executor runs while the promise is being created, so the resolver is already set when
    // the box asks for the level. The test can then look at the box both before and after the
    // answer.
    let level!: (t: 'new') => void;
    jest.mocked(myTrust).mockReturnValue(new Promise((r) => (level = r)));
    renderRouter({ index: () => <AdminBox bean={BEAN} onDone={() => {}} onDeleted={() => {}} /> }, { initialUrl: '/' });
    await waitFor(() => expect(myTrust).toHaveBeenCalled());
    expect(screen.queryByText('管理员: 改这条')).toBeNull();
    await act(async () => level('new'));
    expect(screen.queryByText('管理员: 改这条')).toBeNull();
    expect(screen.queryByText('管理员: 删掉这条')).toBeNull();
  });

  it('hands all nine columns to the direct write (which stores a blank English name as null), and refuses an empty name', async () => {
    jest.mocked(myTrust).mockResolvedValue('admin');
    const onDone = jest.fn();
    renderRouter({ index: () => <AdminBox bean={BEAN} onDone={onDone} onDeleted={() => {}} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('管理员: 改这条'));
    fireEvent.changeText(field('名称'), ' ');
    fireEvent.press(screen.getByText('保存'));
    expect(said()).toEqual([['名称不能为空', undefined]]);
    fireEvent.changeText(field('名称'), '瑰夏 ');
    fireEvent.changeText(field('英文名'), '');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The keys are compared as an ordered list, so a column that is added, dropped or moved fails
    // here. Unlike a proposal, this write carries unchanged fields too.
    const [id, row] = jest.mocked(updatePubBean).mock.calls[0];
    expect(id).toBe('b1');
    expect(Object.keys(row)).toEqual(['name', 'name_en', 'country', 'region', 'variety', 'lot', 'process', 'altitude', 'flavor']);
    // The values go out as typed: the name keeps its trailing blank and the emptied English name
    // is still an empty string. Turning blanks into stored values is left to the write itself.
    expect(row).toMatchObject({ name: '瑰夏 ', name_en: '', lot: 'L7', flavor: '茉莉' });
  });

  it.each([
    [3, '连同 3 条评价一起删掉, 不可恢复。'],
    [0, '删掉这条社区条目, 不可恢复。'],
  ])('deleting a bean with %i reviews asks "%s", then deletes and leaves', async (n, message) => {
    jest.mocked(myTrust).mockResolvedValue('admin');
    jest.mocked(deletePubBean).mockResolvedValue(undefined);
    const onDeleted = jest.fn();
    renderRouter(
      { index: () => <AdminBox bean={{ ...BEAN, reviewCount: n }} onDone={() => {}} onDeleted={onDeleted} /> },
      { initialUrl: '/' },
    );
    fireEvent.press(await screen.findByText('管理员: 删掉这条'));
    expect(said()).toEqual([['删掉这条社区条目?', message]]);
    // The order matters to the step below, which confirms by pressing the button at index 1.
    expect(alerts[0].buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    // Nothing is deleted until this handler runs. The async act waits for the promise it returns,
    // so the deletion and the callback after it are finished before the checks.
    await act(async () => alerts[0].buttons![1].onPress!());
    expect(deletePubBean).toHaveBeenCalledWith('b1');
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});
