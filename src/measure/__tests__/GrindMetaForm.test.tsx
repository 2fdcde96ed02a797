// The grinder, setting and bean form as the meter's save forms use it: grinder
// chips from the registry with the first one filled in, a typed grinder, and
// the bean picker choosing a bag, a free name, or nothing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { setDataMode } from '@/data';
import { addDevice, devices, removeDevice } from '@/data/local/deviceRegistry';

import { writeLocalDb } from '../../../test/helpers/localData';
import { GrindMetaForm } from '../GrindMetaForm';
import { EMPTY_META, type GrindMeta } from '../grindStore';

/**
 * Plays the parent of a controlled form: it feeds each change back as the new value and also logs
 * it in seen, so seen.at(-1) is the latest state and an empty seen means the form reported
 * nothing. Leaving defaultGrinder out keeps the form's own default.
 */
function Host({ start = EMPTY_META, defaultGrinder, seen }: { start?: GrindMeta; defaultGrinder?: boolean; seen: GrindMeta[] }) {
  const [value, setValue] = useState(start);
  return (
    <GrindMetaForm
      value={value}
      defaultGrinder={defaultGrinder}
      onChange={(next) => {
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

/** Renders and lets the form's background reads (bags, recent measurements) land. */
async function show(node: React.ReactElement) {
  render(node);
  // Real timers run here, so 10 ms inside act is enough for the reads and for the changes the form
  // makes by itself after mounting.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Registers a grinder. The order of the calls matters, since the form fills in the first one.
 */
const grinder = (id: string, name: string) => addDevice({ id, name, kind: 'grinder', ble: null, note: '', tareG: 0 });

// The bag list opens the local database once per run: every test starts with these bags on file.
beforeEach(() => {
  writeLocalDb({
    roasts: [
      { id: 'r1', bean_name: '埃塞 耶加雪菲', roaster: '明谦', roast_date: '2025-02-20', finished_at: null, photos: [] },
      {
        id: 'r2',
        bean_name: '哥伦比亚 粉红波旁',
        roaster: '明谦',
        roast_date: '2025-01-10',
        finished_at: '2025-02-01T00:00:00Z',
        photos: [],
      },
    ],
  });
});

// The registry outlives a single test. A grinder left behind would turn up as a chip in the next
// one and break the case that expects none.
afterEach(() => {
  for (const d of devices()) removeDevice(d.id);
});

describe('grinder and setting', () => {
  it('without registered grinders offers only "手填" with the text field, and chooses nothing', async () => {
    const seen: GrindMeta[] = [];
    await show(<Host seen={seen} />);
    expect(screen.getByRole('radio', { name: '手填' })).toBeChecked();
    expect(screen.getByLabelText('磨豆机名字')).toBeOnTheScreen();
    // With nothing to fill in, mounting must not call onChange, or an untouched form would look
    // edited to its parent.
    expect(seen).toEqual([]);
  });

  it('fills in the first grinder; "其他" empties it for a typed name; the setting is typed as is', async () => {
    grinder('g1', 'EK43');
    grinder('g2', 'C40');
    const seen: GrindMeta[] = [];
    await show(<Host seen={seen} />);
    expect(seen.at(-1)?.grinder).toBe('EK43');
    expect(screen.getByRole('radio', { name: 'EK43' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '其他' }));
    expect(seen.at(-1)?.grinder).toBe('');
    fireEvent.changeText(screen.getByLabelText('磨豆机名字'), 'Kinu M47');
    fireEvent.changeText(screen.getByLabelText('格数'), ' 2.5 ');
    // The spaces around 2.5 stay: the form passes on what was typed, and trimming is left to the
    // code that saves.
    expect(seen.at(-1)).toEqual({ grinder: 'Kinu M47', setting: ' 2.5 ', roastId: null, beanName: '' });
  });

  it('with the default off keeps an empty grinder empty; a grinder not registered opens the text field', async () => {
    grinder('g1', 'EK43');
    const seen: GrindMeta[] = [];
    await show(<Host seen={seen} defaultGrinder={false} />);
    expect(seen).toEqual([]);
    // The first form has to go before the second is rendered, so the queries below see just one
    // set of fields. Both share seen, which was checked while still empty.
    screen.unmount();
    await show(<Host seen={seen} start={{ ...EMPTY_META, grinder: 'Comandante' }} />);
    // EK43 is registered and Comandante is not, so the form falls to "其他" and keeps the given name
    // in the text field.
    expect(screen.getByRole('radio', { name: '其他' })).toBeChecked();
    expect(screen.getByLabelText('磨豆机名字').props.value).toBe('Comandante');
  });
});

describe('bean picker', () => {
  it('chooses a bag, a typed name for beans of someone else, and clears', async () => {
    await act(() => setDataMode('local'));
    const seen: GrindMeta[] = [];
    await show(<Host seen={seen} />);
    const search = screen.getByLabelText('哪袋豆 (可不填)');
    await screen.findByText('埃塞 耶加雪菲');
    // The search also reaches bags that are finished: r2 has a finished_at and is marked "喝完了".
    fireEvent.changeText(search, '波旁');
    expect(screen.getByText('明谦 · 喝完了')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('哥伦比亚 粉红波旁'));
    // A chosen bag is held by its id alone and beanName stays empty. The opposite pair, no id and
    // a name, stands for beans that are not in the user's bags.
    expect(seen.at(-1)).toMatchObject({ roastId: 'r2', beanName: '' });
    fireEvent.press(screen.getByRole('button', { name: '换一袋' }));
    expect(seen.at(-1)).toMatchObject({ roastId: null, beanName: '' });

    // The typed name has spaces around it; both the offered line and the reported value come
    // without them.
    fireEvent.changeText(screen.getByLabelText('哪袋豆 (可不填)'), ' 朋友的瑰夏 ');
    fireEvent.press(screen.getByText('＋ 记成「朋友的瑰夏」'));
    expect(seen.at(-1)).toMatchObject({ roastId: null, beanName: '朋友的瑰夏' });
    expect(screen.getByText('不在我的豆袋里')).toBeOnTheScreen();
  });
});

it('"其他" takes the focus for the typed grinder when there are grinders to choose from', async () => {
  // One registered grinder is needed for "其他" to be offered; without any, the form shows only
  // "手填".
  grinder('g1', 'EK43');
  await show(<Host seen={[]} />);
  fireEvent.press(screen.getByRole('radio', { name: '其他' }));
  expect(screen.getByLabelText('磨豆机名字').props.autoFocus).toBe(true);
});
