// The phone forms of the chooser (iOS: the action sheet; Android: the list the
// dialog host draws) and of the document picker over a stand-in that answers as
// expo-document-picker does.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ExpoDocumentPicker from 'expo-document-picker';
import { ActionSheetIOS, Platform } from 'react-native';

import { memFiles } from '../../../test/helpers/memFiles';
import { dialog } from '../dialog';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const OPTIONS = [
  { text: 'JSON' },
  { text: 'Excel' },
  { text: '删掉', style: 'destructive' as const },
  { text: '取消', style: 'cancel' as const },
];

afterEach(() => jest.restoreAllMocks());

describe('the chooser', () => {
  it.each([
    ['an option', 1, 1],
    ['the cancel option', 3, null],
  ])('on iOS offers every option in one action sheet; pressing %s (%i) answers %p', async (_, pressed, answer) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_o, done) => done(pressed));
    await expect(dialog.choose('导出格式', '说明', OPTIONS)).resolves.toBe(answer);
    expect(sheet.mock.calls[0][0]).toEqual({
      title: '导出格式',
      message: '说明',
      options: ['JSON', 'Excel', '删掉', '取消'],
      cancelButtonIndex: 3,
      destructiveButtonIndex: 2,
    });
  });

  it('on Android lists every option at once in order; a press answers its index, the back button nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<dialog.DialogHost />);
    let first: Promise<number | null> = Promise.resolve(null);
    await act(async () => {
      first = dialog.choose('导出格式', '说明', OPTIONS);
    });
    expect(screen.getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children)).toEqual(['JSON', 'Excel', '删掉', '取消']);
    await act(async () => fireEvent.press(screen.getByText('Excel')));
    await expect(first).resolves.toBe(1);
    expect(screen.queryByText('JSON')).toBeNull();

    let second: Promise<number | null> = Promise.resolve(0);
    await act(async () => {
      second = dialog.choose('导出哪张表?', '', OPTIONS);
    });
    await act(async () => {
      screen.UNSAFE_getByType(require('react-native').Modal).props.onRequestClose();
    });
    await expect(second).resolves.toBeNull();
    expect(screen.queryByText('导出哪张表?')).toBeNull();
  });
});

describe('the document picker', () => {
  const { documentPicker } = jest.requireActual('../documentPicker') as typeof import('../documentPicker');
  const get = jest.mocked(ExpoDocumentPicker.getDocumentAsync);

  it('asks for one file of the given types copied into the cache, and reads its bytes', async () => {
    const uri = `${memFiles().cacheDir}DocumentPicker/abc.json`;
    memFiles().writeBytes(uri, new Uint8Array([123, 125]));
    get.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name: 'Backup.JSON', lastModified: 0 }] });
    const picked = await documentPicker.pickOne(['application/json', 'text/csv']);
    expect(get).toHaveBeenCalledWith({ type: ['application/json', 'text/csv'], copyToCacheDirectory: true, multiple: false });
    expect(picked?.name).toBe('Backup.JSON');
    expect(Array.from(await picked!.read())).toEqual([123, 125]);
  });

  it('answers null when the person backs out', async () => {
    get.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(documentPicker.pickOne(['application/json'])).resolves.toBeNull();
  });
});
