// Font files registered under family names at run time (expo-font: on the phone
// through its native loader, in the browser as @font-face rules).
import { loadAsync } from 'expo-font';

import type { FontLoader } from './fonts.types';

export type { FontFiles, FontLoader } from './fonts.types';

export const fonts: FontLoader = {
  load: (files) => loadAsync({ ...files }),
};
