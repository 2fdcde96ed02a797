// The share sheet of a casual cup (a brew without a bag): style, size and the
// language of the user's texts, a live preview, the same page drawn off-screen
// and captured to PNG once its pictures have loaded, then shared or saved.
//
// The page is built anew only when the shown card, the size, the language or
// the style changes (src/share/pageCapture.ts).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { kv } from '@/core/kv';
import { tr } from '@/core/lang';
import { writeSharePng } from '@/core/sharePng';
import { useTheme } from '@/core/theme';
import { resolvePhotoUri } from '@/data';
import { saveWithAlert } from '@/ui/album';
import { usePreviewWidth } from '@/ui/layout';

import {
  IG_H4x5,
  XHS_H,
  buildCasualEditorialImage,
  buildCasualImage,
  casualCard,
  casualShareStyle,
  casualStrings,
  translateCasualCard,
  type CasualBrew,
  type CasualImageOptions,
  type CasualShareStyle,
} from './casual';
import { pngSize } from './exportPages';
import { IMG_W } from './page';
import { usePageCapture } from './pageCapture';
import { ExportImage, ReportImage } from './ReportImage';
import { shareSheetStyles } from './shareSheetStyles';
import { SheetChoices, SheetLanguage, type SheetChoiceEntry } from './SheetChips';
import { SheetFrame, sharePages, useSheetRunner } from './SheetFrame';
import { useCardEnglish } from './useCardEnglish';

/** The stored style of this sheet (per user). */
export const CASUAL_STYLE_KEY = 'ui.casualShareStyle';
export const CASUAL_PNG_PREFIX = 'Tavlin一杯';
/** The wait before a capture once every picture has reported its load twice (preview and export). */
export const CASUAL_READY_MS = 250;
/** The wait before a capture while loads are missing. */
export const CASUAL_WAIT_MS = 2500;

type Size = 'xhs' | 'ig';
type Action = 'share' | 'album';

const STYLES: readonly SheetChoiceEntry<CasualShareStyle>[] = [
  ['journal', '手帐'],
  ['magazine', '杂志'],
  ['receipt', '小票'],
];
const SIZES: readonly SheetChoiceEntry<Size>[] = [
  ['xhs', '小红书 3:4', true],
  ['ig', 'Instagram 4:5', false],
];

export interface BrewShareSheetProps {
  /** A brew row; the card reads its casual fields, the file name its `id`. */
  brew: CasualBrew;
  onClose: () => void;
}

export function BrewShareSheet({ brew, onClose }: BrewShareSheetProps) {
  const theme = useTheme();
  const s = useMemo(() => shareSheetStyles(theme), [theme]);
  const accent = theme.colors.accent;

  const [style, setStyle] = useState<CasualShareStyle>('magazine');
  const picked = useRef(false);
  const [size, setSize] = useState<Size>('xhs');
  const { action, run: runAction } = useSheetRunner<Action>();

  // The stored style, read once; it never overrides a style already picked.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const stored = await kv.getItem(CASUAL_STYLE_KEY);
        if (live && !picked.current) setStyle(casualShareStyle(stored));
      } catch {
        // the style shown stays
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const card = useMemo(() => casualCard(brew), [brew]);
  const strings = useCallback(() => casualStrings(card), [card]);
  const englishStep = useCardEnglish(strings);
  const { language: textLang, translations, translating, translatingNow } = englishStep;
  const shown = useMemo(
    () => (textLang === 'en' && translations ? translateCasualCard(card, translations) : card),
    [card, textLang, translations],
  );

  const { built, png, failed, retry, exportRef } = usePageCapture(
    (onAssetLoad) => {
      const options: CasualImageOptions = {
        photoUris: shown.photos.map((p) => resolvePhotoUri(p)).filter((u): u is string => !!u),
        h: size === 'ig' ? IG_H4x5 : XHS_H,
        lang: textLang === 'en' ? 'en' : undefined,
        onAssetLoad,
      };
      return style === 'journal' ? buildCasualImage(shown, options) : buildCasualEditorialImage(shown, style, options);
    },
    [shown, size, textLang, style],
    CASUAL_READY_MS,
    CASUAL_WAIT_MS,
  );

  const pixels = png ? pngSize(png) : null;
  const canAct = !!png && action === null && !translating;

  const pickStyle = useCallback((next: CasualShareStyle) => {
    picked.current = true;
    setStyle(next);
    try {
      kv.setItem(CASUAL_STYLE_KEY, next).catch(() => {});
    } catch {
      // not stored; the pick still holds here
    }
  }, []);

  const fileName = [typeof brew.id === 'string' && brew.id !== '' ? brew.id : 'cup', style, size, textLang].join('-');

  const run = (kind: Action) => {
    if (!png) return;
    void runAction(
      kind,
      async () => {
        const write = () => writeSharePng(fileName, png, CASUAL_PNG_PREFIX);
        if (kind === 'share') await sharePages([png], write, shown.store || tr('分享这一杯'));
        else await saveWithAlert(write());
      },
      () => translatingNow.current,
    );
  };

  const previewWidth = usePreviewWidth(IMG_W, built.h);
  const busy = action !== null;

  return (
    <SheetFrame
      title={tr('分享这一杯')}
      testID="brew-share-sheet"
      onClose={onClose}
      s={s}
      accent={accent}
      exports={<ExportImage built={built} ref={exportRef} />}
      waiting={!png}
      onRetry={!png && failed ? retry : null}
      buttons={[
        {
          label: action === 'share' ? tr('准备中…') : tr('分享'),
          onPress: () => run('share'),
          disabled: !canAct,
          dimmed: !png,
          primary: true,
        },
        { label: action === 'album' ? tr('存着…') : tr('存到相册'), onPress: () => run('album'), disabled: !canAct, dimmed: !png },
      ]}
    >
      <View style={s.trimPair}>
        <SheetChoices label={tr('分享风格')} choices={STYLES} value={style} disabled={busy} onPick={pickStyle} s={s} spinner={accent} />
        <SheetChoices label={tr('尺寸')} choices={SIZES} value={size} disabled={busy} onPick={setSize} s={s} spinner={accent} />
        <SheetLanguage step={englishStep} running={busy} s={s} spinner={accent} />
      </View>
      <View style={s.preview}>
        <ReportImage built={built} width={previewWidth} />
      </View>
      {pixels ? <Text style={s.foot}>{tr('{w} × {h} 像素', { w: pixels.w, h: pixels.h })}</Text> : null}
      <Text style={s.foot}>{tr('图上的地点只写到区和城市')}</Text>
    </SheetFrame>
  );
}
