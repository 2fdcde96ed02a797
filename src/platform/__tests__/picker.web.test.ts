// The browser's picker: what the file chooser's answers become, and a chosen
// file that is no picture refused with a sentence, its blob: address let go.
import * as ExpoPicker from 'expo-image-picker';

import { MSG_NOT_AN_IMAGE } from '../picker.types';
import { picker } from '../picker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));

const launch = jest.mocked(ExpoPicker.launchImageLibraryAsync);
const asset = (over: Partial<ExpoPicker.ImagePickerAsset>): ExpoPicker.ImagePickerAsset => ({
  uri: 'blob:http://app/1',
  width: 640,
  height: 480,
  mimeType: 'image/jpeg',
  fileName: 'a.jpg',
  ...over,
});

beforeEach(() => launch.mockReset());

it('gives the chosen pictures, [] for a cancel, and asks for no right', async () => {
  await expect(picker.libraryPermission()).resolves.toBe(true);
  launch.mockResolvedValueOnce({ canceled: false, assets: [asset({})] });
  await expect(picker.pickFromLibrary({ mediaTypes: ['images'] })).resolves.toEqual([
    { uri: 'blob:http://app/1', width: 640, height: 480, mimeType: 'image/jpeg', fileName: 'a.jpg' },
  ]);
  expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  launch.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(picker.pickFromLibrary({})).resolves.toEqual([]);
});

it.each<[string, () => void, string[]]>([
  [
    'a file of another type',
    () => launch.mockResolvedValueOnce({ canceled: false, assets: [asset({ mimeType: 'text/plain' })] }),
    ['blob:http://app/1'],
  ],
  [
    'a picture the browser cannot open',
    () => launch.mockResolvedValueOnce({ canceled: false, assets: [asset({ width: 0, height: 0 })] }),
    ['blob:http://app/1'],
  ],
  ['a file the chooser refuses to read', () => launch.mockRejectedValueOnce(new Error('Unsupported file type: .')), []],
])('refuses %s with a sentence and lets its address go', async (_name, answer, revoked) => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  answer();
  await expect(picker.pickFromLibrary({})).rejects.toThrow(MSG_NOT_AN_IMAGE);
  expect(revoke.mock.calls.map((c) => c[0])).toEqual(revoked);
  revoke.mockRestore();
});
