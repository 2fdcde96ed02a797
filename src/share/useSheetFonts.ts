// The fonts a share sheet draws its posters in: loaded once when the sheet
// opens; the answer after closing is dropped. A loader that throws counts as a
// failed load, after which the posters use the default font.
import { useEffect, useState } from 'react';

import { fonts, type FontFiles } from '@/platform/fonts';

export type SheetFontState = 'loading' | 'loaded' | 'failed';

export function useSheetFonts(files: FontFiles): SheetFontState {
  const [state, setState] = useState<SheetFontState>('loading');
  useEffect(() => {
    let live = true;
    let loading: Promise<void>;
    try {
      loading = fonts.load(files);
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(
      () => live && setState('loaded'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Loaded once per opening.
  }, []);
  return state;
}
