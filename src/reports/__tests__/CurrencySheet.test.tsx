// The currency sheet: the rows it lists and marks, a typed code, and what a tap
// reports.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setLang } from '@/core/lang';

import { CURRENCIES, currencyCode, shownCurrencies } from '../currencies';
import { CurrencyField } from '../CurrencyField';
import { CurrencySheet } from '../CurrencySheet';

// The tests find controls by their Chinese labels, such as "用它", so the language has to be in
// place before a render.
beforeEach(async () => {
  await setLang('zh');
});

// A value outside the choices gets a row of its own in front: KRW comes before the whole list. JPY
// is among the choices already, so it isn't listed twice.
it.each<[string, string[]]>([
  ['KRW', ['KRW', ...CURRENCIES]],
  ['JPY', [...CURRENCIES]],
  ['', [...CURRENCIES]],
])('lists for the value %j: %j', (value, rows) => {
  expect(shownCurrencies(value, CURRENCIES)).toEqual(rows);
});

// Blanks at the ends are dropped and letters raised before the check, so ' chf ' gives 'CHF'. What
// is left must be exactly three letters: KR is too short, KRWX too long, and K2W has a digit.
it.each<[string, string | null]>([
  ['krw', 'KRW'],
  [' chf ', 'CHF'],
  ['KR', null],
  ['K2W', null],
  ['KRWX', null],
  ['', null],
])('reads the typed code %j as %j', (typed, code) => {
  expect(currencyCode(typed)).toBe(code);
});

/**
 * The value is a fixed prop and both callbacks are plain mocks, so a choice neither changes the
 * marked row nor hides the sheet. One test can therefore make several choices in a row.
 */
function open(value: string) {
  const onChange = jest.fn();
  const onClose = jest.fn();
  render(<CurrencySheet visible title="币种" value={value} choices={CURRENCIES} onChange={onChange} onClose={onClose} />);
  return { onChange, onClose };
}

it('marks the current code first and reports a tapped row, then asks to close', async () => {
  const { onChange, onClose } = open('KRW');
  const radios = await screen.findAllByRole('radio');
  // KRW isn't among the choices, so it stands first as an extra row, and the order of the choices
  // after it is unchanged.
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['KRW', ...CURRENCIES]);
  expect(screen.getByRole('radio', { name: 'KRW' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'CNY' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'EUR' }));
  expect(onChange).toHaveBeenCalledWith('EUR');
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('takes a typed three-letter code only, clears it once used, and keeps it when a row is tapped instead', async () => {
  const { onChange, onClose } = open('');
  const box = await screen.findByLabelText('别的币种 (三个字母, 如 KRW)');
  const use = screen.getByRole('button', { name: '用它' });

  fireEvent.changeText(box, 'k2');
  expect(use).toBeDisabled();
  // The done key and the button are two ways to send the text, so both are tried with the
  // two-character 'k2'.
  fireEvent(box, 'submitEditing');
  fireEvent.press(use);
  expect(onChange).not.toHaveBeenCalled();

  // 'nok' would be a valid code. Tapping a row must report that row, not the text, and must leave
  // the text in the box.
  fireEvent.changeText(box, 'nok');
  fireEvent.press(screen.getByRole('radio', { name: 'USD' }));
  expect(onChange).toHaveBeenLastCalledWith('USD');
  expect(screen.getByLabelText('别的币种 (三个字母, 如 KRW)').props.value).toBe('nok');

  fireEvent.changeText(box, 'krw');
  expect(screen.getByRole('button', { name: '用它' })).toBeEnabled();
  await act(async () => fireEvent(box, 'submitEditing'));
  expect(onChange).toHaveBeenLastCalledWith('KRW');
  expect(screen.getByLabelText('别的币种 (三个字母, 如 KRW)').props.value).toBe('');
  // One close for the USD row and one for the typed KRW; the refused 'k2' added none.
  expect(onClose).toHaveBeenCalledTimes(2);
});

// ' k ' and 'k1w' are three characters long, so a check of length alone would let them through.
it.each(['kr', 'k1w', ' k ', '12'])('leaves "用它" disabled and the done key inert for the typed %j', async (typed) => {
  const { onChange, onClose } = open('CNY');
  const box = await screen.findByLabelText('别的币种 (三个字母, 如 KRW)');
  fireEvent.changeText(box, typed);
  expect(screen.getByRole('button', { name: '用它' })).toBeDisabled();
  await act(async () => fireEvent(box, 'submitEditing'));
  fireEvent.press(screen.getByRole('button', { name: '用它' }));
  expect(onChange).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  // A refused text stays in the box as typed, so that the user can correct it.
  expect(screen.getByLabelText('别的币种 (三个字母, 如 KRW)').props.value).toBe(typed);
});

it('gives the entry box capitals, at most three characters, no autocorrection and a done key', async () => {
  open('');
  const box = await screen.findByLabelText('别的币种 (三个字母, 如 KRW)');
  expect(box.props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false, maxLength: 3, returnKeyType: 'done' });
  // With 'handled', a tap on a row counts while the keyboard is up, instead of only putting the
  // keyboard away.
  expect(screen.getByTestId('currency-sheet').props.keyboardShouldPersistTaps).toBe('handled');
  // An empty value not among the choices: exactly the choices, none selected.
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([...CURRENCIES]);
  for (const r of radios) expect(r).not.toBeChecked();
});

it('opens the sheet from the field, titled by its label, and closes it once a code is chosen', async () => {
  const onChange = jest.fn();
  render(<CurrencyField label="币种" value="JPY" choices={CURRENCIES} onChange={onChange} hint="≈ ¥ 4.60" />);
  expect(screen.getByText('≈ ¥ 4.60')).toBeTruthy();
  expect(screen.queryByRole('radio', { name: 'USD' })).toBeNull();
  // The field's accessible name is its label followed by its current value.
  fireEvent.press(screen.getByRole('button', { name: '币种 JPY' }));
  expect(await screen.findByRole('header', { name: '币种' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'JPY' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'USD' }));
  expect(onChange).toHaveBeenCalledWith('USD');
  // The parent here only records the choice, so the closing has to come from the field itself. The
  // wait allows for rows that go a little after the press.
  await waitFor(() => expect(screen.queryByRole('radio', { name: 'USD' })).toBeNull());
});
