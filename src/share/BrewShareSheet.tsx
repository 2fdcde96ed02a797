// The share sheet of a casual cup (a brew without a bag): style, size and the
// language of the user's texts, a live preview, the same page drawn off-screen
// and captured to PNG once its pictures have loaded, then shared or saved.
//
// The page is built anew only when the shown card, the size, the language or
// the style changes (src/share/pageCapture.ts).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { kv } from '@/core/kv';
import { tr } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { resolvePhotoUri } from '@/data';
import { dialog } from '@/platform/dialog';
import { writeSharePng } from '@/reports/sharePng';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { saveWithAlert, shareFiles } from '@/ui/album';
import { SafeAll, usePreviewWidth, useReadable } from '@/ui/layout';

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
import { usePageCapture } from './pageCapture';
import { IMG_W } from './page';
import { ExportImage, ReportImage } from './ReportImage';
import { SheetChip, SheetLanguage, SheetOption } from './SheetChips';
import { shareSheetStyles } from './shareSheetStyles';
import { useCardEnglish } from './useCardEnglish';

/** The stored style of this sheet (per user). */
export const CASUAL_STYLE_KEY = 'ui.casualShareStyle';
export const CASUAL_PNG_PREFIX = 'Tavlin一杯';
/** The wait before a capture once every picture has reported its load twice (preview and export). */
export const CASUAL_READY_MS = 250;
/** The wait before a capture while loads are missing. */
export const CASUAL_WAIT_MS = 2500;

type Size = 'xhs' | 'ig';
type TextLang = 'orig' | 'en';
type Action = 'share' | 'album';


const STYLES: readonly [CasualShareStyle, string][] = [
  ['journal', '手帐'],
  ['magazine', '杂志'],
  ['receipt', '小票'],
];
const SIZES: readonly [Size, string, boolean][] = [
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
  const [textLang, setTextLang] = useState<TextLang>('orig');
  const [action, setAction] = useState<Action | null>(null);
  const actionNow = useRef<Action | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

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
  const toEnglish = useCallback(() => setTextLang('en'), []);
  const strings = useCallback(() => casualStrings(card), [card]);
  const { translations, translating, translatingNow, english } = useCardEnglish(strings, toEnglish);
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

  const run = useCallback(
    async (kind: Action) => {
      if (!png || actionNow.current !== null || translatingNow.current) return;
      actionNow.current = kind;
      setAction(kind);
      try {
        const uri = writeSharePng(fileName, png, CASUAL_PNG_PREFIX);
        if (kind === 'share') {
          await shareFiles([uri], { mimeType: 'image/png', dialogTitle: shown.store || tr('分享这一杯') });
        } else {
          await saveWithAlert(uri);
        }
      } catch (e) {
        dialog.alert(tr('没成功'), sayError(e));
      } finally {
        actionNow.current = null;
        if (open.current) setAction(null);
      }
    },
    [png, fileName, shown.store],
  );

  const previewWidth = usePreviewWidth(IMG_W, built.h);
  const column = useReadable();
  const busy = action !== null;

  return (
    <View style={s.fill} testID="brew-share-sheet">
      <SafeAll style={[s.safe, column]}>
        <View style={s.sheetHead}>
          <Text style={s.sheetTitle} role="heading">
            {tr('分享这一杯')}
          </Text>
          <Pressable role="button" onPress={onClose} hitSlop={8}>
            <Text style={s.sheetClose}>{tr('关闭')}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={s.scroll}>
          <View style={s.trimPair}>
            <SheetOption label={tr('分享风格')} s={s}>
              {STYLES.map(([key, label]) => (
                <SheetChip
                  key={key}
                  label={tr(label)}
                  on={style === key}
                  disabled={busy}
                  onPress={() => pickStyle(key)}
                  s={s}
                  spinner={accent}
                />
              ))}
            </SheetOption>
            <SheetOption label={tr('尺寸')} s={s}>
              {SIZES.map(([key, label, translated]) => (
                <SheetChip
                  key={key}
                  label={translated ? tr(label) : label}
                  on={size === key}
                  disabled={busy}
                  onPress={() => setSize(key)}
                  s={s}
                  spinner={accent}
                />
              ))}
            </SheetOption>
            <SheetLanguage
              english={textLang === 'en'}
              running={busy}
              translating={translating}
              onOriginal={() => setTextLang('orig')}
              onEnglish={() => void english()}
              s={s}
              spinner={accent}
            />
          </View>
          <View style={s.preview}>
            <ReportImage built={built} width={previewWidth} />
          </View>
          {pixels ? <Text style={s.foot}>{tr('{w} × {h} 像素', { w: pixels.w, h: pixels.h })}</Text> : null}
          <Text style={s.foot}>{tr('图上的地点只写到区和城市')}</Text>
        </ScrollView>
        <ExportImage built={built} ref={exportRef} />
        <View style={s.sheetBtns}>
          {png ? null : failed ? (
            <Pressable role="button" hitSlop={12} onPress={retry}>
              <Text style={{ color: accent, fontSize: 14 }}>{tr('图没出来, 点这里重试')}</Text>
            </Pressable>
          ) : (
            <ActivityIndicator {...HIDDEN_A11Y} color={accent} />
          )}
          <Pressable
            role="button"
            disabled={!canAct}
            onPress={() => void run('share')}
            style={[s.shareBtn, !png && { opacity: 0.5 }]}
          >
            <Text style={s.shareBtnText}>{action === 'share' ? tr('准备中…') : tr('分享')}</Text>
          </Pressable>
          <Pressable
            role="button"
            disabled={!canAct}
            onPress={() => void run('album')}
            style={[s.ghostBtn, !png && { opacity: 0.5 }]}
          >
            <Text style={s.ghostBtnText}>{action === 'album' ? tr('存着…') : tr('存到相册')}</Text>
          </Pressable>
        </View>
      </SafeAll>
    </View>
  );
}
