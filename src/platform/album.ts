// The photo library on the phone, through the media library's add-only access.
// Its main entry does not load everywhere; the older entry covers what is needed.
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import type { AlbumPermission, PhotoAlbum } from './album.types';

export type { AlbumPermission, PhotoAlbum } from './album.types';

const PHOTOS: MediaLibrary.GranularPermission[] = ['photo'];

function toPermission(p: { granted: boolean; canAskAgain: boolean }): AlbumPermission {
  return { granted: !!p.granted, canAskAgain: !!p.canAskAgain };
}

/** Reads or asks for the add-only right (on Android for photos alone). */
async function permission(
  call: typeof MediaLibrary.getPermissionsAsync | typeof MediaLibrary.requestPermissionsAsync,
): Promise<AlbumPermission> {
  return toPermission(Platform.OS === 'android' ? await call(true, PHOTOS) : await call(true));
}

export const album: PhotoAlbum = {
  kind: 'library',
  getPermission: () => permission(MediaLibrary.getPermissionsAsync),
  requestPermission: () => permission(MediaLibrary.requestPermissionsAsync),
  async addImage(localUri) {
    await MediaLibrary.saveToLibraryAsync(localUri);
  },
};
