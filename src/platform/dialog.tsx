// Native dialogs: the platform alert.
import { Alert } from 'react-native';

import type { Dialog } from './dialog.types';

const DEFAULT_OK = 'OK';
const DEFAULT_CANCEL = 'Cancel';

export const dialog: Dialog = {
  alert(title, message, buttons, options) {
    const shown = buttons?.length ? buttons : [{ text: DEFAULT_OK }];
    if (options?.onDismiss) Alert.alert(title, message, shown, { onDismiss: options.onDismiss });
    else Alert.alert(title, message, shown);
  },
  confirm(title, message, options = {}) {
    return new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: options.cancelText ?? DEFAULT_CANCEL, style: 'cancel', onPress: () => resolve(false) },
          {
            text: options.confirmText ?? DEFAULT_OK,
            style: options.destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
  DialogHost: () => null,
};
