// Native share sheet: text through React Native's Share, files through expo-sharing.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export const share: ShareSheet = {
  kind: 'sheet',
  async shareText(text, url) {
    await Share.share(url ? { message: text, url } : { message: text });
  },
  async shareFile(uri, options = {}) {
    await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
  },
};
