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

export const album: PhotoAlbum = {
  kind: 'library',
  async getPermission() {
    const p =
      Platform.OS === 'android'
        ? await MediaLibrary.getPermissionsAsync(true, PHOTOS)
        : await MediaLibrary.getPermissionsAsync(true);
    return toPermission(p);
  },
  async requestPermission() {
    const p =
      Platform.OS === 'android'
        ? await MediaLibrary.requestPermissionsAsync(true, PHOTOS)
        : await MediaLibrary.requestPermissionsAsync(true);
    return toPermission(p);
  },
  async addImage(localUri) {
    await MediaLibrary.saveToLibraryAsync(localUri);
  },
};
