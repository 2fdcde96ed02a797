// The phone forms of the picker, the JPEG layer and the file addresses, over
// stand-ins that answer as the libraries do (expo-image-picker,
// expo-image-manipulator's shared objects).
import { Platform } from 'react-native';

import { memFiles } from '../../../test/helpers/memFiles';
import { nativeUri } from '../nativeUri';

const mockPickerLib = {
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
};
jest.mock('expo-image-picker', () => mockPickerLib);

const mockReleased: string[] = [];
let mockFailSave = false;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (source: string) => {
      const context = {
        resize: () => context,
        rotate: () => context,
        release: () => mockReleased.push(`context ${source}`),
        renderAsync: async () => ({
          release: () => mockReleased.push(`image ${source}`),
          saveAsync: async () => {
            if (mockFailSave) throw new Error('Failed to save the image');
            const mem = (require('../../../test/helpers/memFiles') as typeof import('../../../test/helpers/memFiles')).memFiles();
            const uri = `${mem.cacheDir}ImageManipulator/out.jpg`;
            mem.writeBytes(uri, new Uint8Array([0xff, 0xd8, 0xff]));
            return { uri, width: 1, height: 1 };
          },
        }),
      };
      return context;
    },
  },
}));

afterEach(() => {
  jest.restoreAllMocks();
  mockReleased.length = 0;
  mockFailSave = false;
});

describe('the library picker', () => {
  const { picker } = jest.requireActual('../picker') as typeof import('../picker');

  it.each([
    ['ios', true, 0],
    ['android', false, 1],
  ] as const)('on %s answers %p after %i question(s) to the system', async (os, granted, asked) => {
    mockPickerLib.requestMediaLibraryPermissionsAsync.mockClear();
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(await picker.libraryPermission()).toBe(granted);
    expect(mockPickerLib.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(asked);
  });
});

describe('the JPEG layer', () => {
  const { imageJpeg } = jest.requireActual('../imageJpeg') as typeof import('../imageJpeg');

  it('gives the bytes and releases the context and the image, also when the save fails', async () => {
    expect([...(await imageJpeg.encode('file:///a.jpg', 1280, 0.8))]).toEqual([0xff, 0xd8, 0xff]);
    expect(memFiles().exists(`${memFiles().cacheDir}ImageManipulator/out.jpg`)).toBe(false);
    mockFailSave = true;
    await expect(imageJpeg.turnRight('file:///b.jpg', 0.9)).rejects.toThrow('Failed to save the image');
    expect(mockReleased.sort()).toEqual(['context file:///a.jpg', 'context file:///b.jpg', 'image file:///a.jpg', 'image file:///b.jpg']);
  });
});

describe('file addresses for expo-file-system', () => {
  it.each([
    ['file:///data/files/photos/a.jpg', 'file:///data/files/photos/a.jpg'],
    ['file:///data/files/my bag #2.json', 'file:///data/files/my%20bag%20%232.json'],
    ['file:///data/files/what?.json', 'file:///data/files/what%3F.json'],
    ['file:///data/files/100%25.jpg', 'file:///data/files/100%25.jpg'],
    ['content://media/external/images/1#x', 'content://media/external/images/1#x'],
  ])('%s → %s', (uri, out) => {
    expect(nativeUri(uri)).toBe(out);
  });
});
