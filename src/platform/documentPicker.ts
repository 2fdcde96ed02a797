// The phone's document picker (expo-document-picker). The chosen file is copied
// into the cache directory first, so the files layer reads it like any other.
import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './documentPicker.types';
import { files } from './files';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pickOne(types) {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: [...types],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      name: asset.name ?? '',
      uri: asset.uri,
      size: typeof asset.size === 'number' ? asset.size : null,
      read: async () => files.readBytes(asset.uri),
    };
  },
};
