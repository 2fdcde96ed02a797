// The brew journal sheet of one brew of a bag: what the page shows (photos or the
// pour curve), its language and its main photo, a preview, and the same page
// drawn off-screen and captured to PNG, then shared or saved.
//
// The handwriting fonts load when the sheet opens and the bag's cover is asked
// for; nothing is drawn before the fonts. Every change of what the page shows
// makes a new build with a token and a key of its own: the off-screen drawing
// reports each image's load against that token, the capture waits for the
// fonts, the cover and every image of the build and then 350 ms, and a build
// without a result 25 s after it was made shows a time-out. Answers of older
// builds, of a cover asked for another photo, or after closing count for nothing.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { writeSharePng } from '@/core/sharePng';
import { useTheme } from '@/core/theme';
import { resolvePhotoUri, type RoastView } from '@/data';
import type { Row } from '@/data/rows';
import type { FlowCurve } from '@/devices/flowCurve';
import type { CaptureHandle } from '@/platform/svgCapture.types';
import { saveWithAlert } from '@/ui/album';
import { usePreviewWidth } from '@/ui/layout';

import { coverFor, LIFT_SHARE_MAX, type CoverImage } from '../covers';
import { HANDDRAWN_FONTS } from '../handdrawn/kit';
import { IMG_W, type ShareImage } from '../page';
import { ExportImage, ReportImage } from '../ReportImage';
import { shareSheetStyles } from '../shareSheetStyles';
import { SheetChip, SheetChoices, SheetLanguage, SheetOption, type SheetChoiceEntry } from '../SheetChips';
import { SheetFrame, sharePages, useSheetRunner } from '../SheetFrame';
import { useCardEnglish } from '../useCardEnglish';
import { useSheetFonts } from '../useSheetFonts';
import { buildBrewJournalImage, type BrewJournalImageOptions, type JournalImageId } from './poster';
import { brewJournal, journalStrings, translateBrewJournal, validJournalCurve } from './record';

export const JOURNAL_PNG_PREFIX = '冲煮手记';
/** The wait after the last condition of a capture was met. */
export const JOURNAL_SETTLE_MS = 350;
/** How long one build may take before it shows a time-out. */
export const JOURNAL_BUILD_LIMIT_MS = 25000;
export const MSG_FONTS_FAILED = '字体加载失败，请关闭后重试';
export const MSG_TIMED_OUT = '生成超时，请检查网络后重试';

type Content = 'photo' | 'curve';

const CONTENTS: readonly SheetChoiceEntry<Content>[] = [
  ['photo', '照片手记'],
  ['curve', '曲线附页'],
];

export interface BrewJournalShareSheetProps {
  /** The brew row of a bag. */
  brew: Readonly<Row>;
  /** The brew's bag. */
  bean: RoastView;
  /** The brew's pour curve, or null when none was recorded. */
  curve: FlowCurve | null;
  onClose: () => void;
}

interface Build {
  token: object;
  key: string;
  preview: ShareImage;
  output: ShareImage;
}

interface Result {
  token: object;
  png?: string;
  error?: string;
}

export function BrewJournalShareSheet({ brew, bean, curve, onClose }: BrewJournalShareSheetProps) {
  useLang();
  const theme = useTheme();
  const s = useMemo(() => shareSheetStyles(theme), [theme]);
  const accent = theme.colors.accent;

  const [content, setContent] = useState<Content>('photo');
  const [main, setMain] = useState(0);
  const [retries, setRetries] = useState(0);
  const { action, open, run: runAction } = useSheetRunner<'share' | 'album'>();
  const running = action !== null;
  const [loaded, setLoaded] = useState<{ token: object; ids: ReadonlySet<JournalImageId> } | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  const [cover, setCover] = useState<{ photo: string; image: CoverImage | null } | null>(null);
  const fontState = useSheetFonts(HANDDRAWN_FONTS);

  const builds = useRef(0);
  const currentToken = useRef<object | null>(null);
  const exportRef = useRef<CaptureHandle | null>(null);

  const journal = useMemo(() => brewJournal(brew, bean), [brew, bean]);
  const strings = useCallback(() => journalStrings(journal), [journal]);
  const englishStep = useCardEnglish(strings);
  const { language, translations, translating } = englishStep;
  const shown = useMemo(
    () => (language === 'en' && translations ? translateBrewJournal(journal, translations) : journal),
    [journal, language, translations],
  );
  const usable = validJournalCurve(curve);
  const drawn: Content = content === 'curve' && usable ? 'curve' : 'photo';
  const bagPhoto = shown.bag;

  // The cover of the bag photo; an answer for a photo that is no longer shown, or after closing, is dropped.
  useEffect(() => {
    if (!bagPhoto) {
      setCover({ photo: '', image: null });
      return;
    }
    let live = true;
    const take = (image: CoverImage | null) => {
      if (live && open.current) setCover({ photo: bagPhoto, image });
    };
    coverFor(bagPhoto, LIFT_SHARE_MAX).then(take, () => take(null));
    return () => {
      live = false;
    };
  }, [bagPhoto, open]);

  const coverSettled = cover !== null && cover.photo === bagPhoto;
  const fontsLoaded = fontState === 'loaded';

  const build = useMemo<Build>(() => {
    const token = {};
    builds.current += 1;
    const key = `${retries}-${builds.current}`;
    const list = shown.photos;
    const first = main >= 0 && main < list.length ? main : 0;
    const picked = list.length > 0 ? [list[first], ...list.filter((_, i) => i !== first).slice(0, 1)] : [];
    const photos = picked.map((p) => resolvePhotoUri(p)).filter((u): u is string => !!u);
    const ownCover = cover !== null && cover.photo === shown.bag && cover.image ? cover.image : null;
    const bag = ownCover?.uri || (shown.bag ? resolvePhotoUri(shown.bag) : null) || undefined;
    const options: BrewJournalImageOptions = {
      photos,
      bag,
      bagLifted: ownCover?.lifted === true,
      fonts: fontsLoaded,
      curve: content === 'curve' && usable ? curve : null,
      lang: language === 'en' ? 'en' : undefined,
    };
    const onAssetLoad = (id: JournalImageId) => {
      if (currentToken.current !== token) return;
      setLoaded((prev) => {
        if (currentToken.current !== token) return prev;
        const ids = new Set(prev && prev.token === token ? prev.ids : []);
        ids.add(id);
        return { token, ids };
      });
    };
    return {
      token,
      key,
      preview: buildBrewJournalImage(shown, options),
      output: buildBrewJournalImage(shown, { ...options, onAssetLoad }),
    };
  }, [shown, main, fontsLoaded, content, curve, usable, retries, cover, language]);

  useLayoutEffect(() => {
    currentToken.current = build.token;
  }, [build]);

  const own = result !== null && result.token === build.token ? result : null;
  const png = own?.png ?? null;
  const error = fontState === 'failed' ? tr(MSG_FONTS_FAILED) : (own?.error ?? null);
  const loadedCount = loaded !== null && loaded.token === build.token ? loaded.ids.size : 0;

  // The time limit of every build.
  useEffect(() => {
    const token = build.token;
    const timer = setTimeout(() => {
      setResult((prev) => (prev && prev.token === token && (prev.png || prev.error) ? prev : { token, error: tr(MSG_TIMED_OUT) }));
    }, JOURNAL_BUILD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [build]);

  // The capture, once the fonts, the cover and every image of the build are in.
  const captureReady = fontsLoaded && coverSettled && error === null && loadedCount >= build.output.assets;
  useEffect(() => {
    if (!captureReady) return;
    const token = build.token;
    let live = true;
    const timer = setTimeout(() => {
      try {
        const handle = exportRef.current;
        // Without its drawing there is nothing to capture; the time limit speaks.
        if (!handle) return;
        handle.toDataURL((base64) => {
          if (!live || currentToken.current !== token || typeof base64 !== 'string' || base64 === '') return;
          setResult((prev) => (prev && prev.token === token && prev.error ? prev : { token, png: base64 }));
        });
      } catch (e) {
        if (live) setResult({ token, error: sayError(e) });
      }
    }, JOURNAL_SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [build, captureReady, loadedCount, fontState, error, coverSettled]);

  const id = typeof brew.id === 'string' && brew.id !== '' ? brew.id : 'brew';
  const fileName = `${id}-journal-${drawn}-${language}`;

  const run = (save: boolean) => {
    if (!png) return;
    void runAction(save ? 'album' : 'share', async () => {
      const write = () => writeSharePng(fileName, png, JOURNAL_PNG_PREFIX);
      if (save) await saveWithAlert(write());
      else await sharePages([png], write, tr('冲煮手记'));
    });
  };

  const previewWidth = usePreviewWidth(IMG_W, build.preview.h);
  const canAct = !!png && !running && error === null && !translating;
  const fontsFailed = fontState === 'failed';

  return (
    <SheetFrame
      title={tr('冲煮手记')}
      testID="brew-journal-sheet"
      onClose={onClose}
      s={s}
      accent={accent}
      exports={fontsLoaded ? <ExportImage key={build.key} built={build.output} ref={exportRef} /> : null}
      waiting={!png && error === null}
      buttons={[
        { label: running ? tr('准备中…') : tr('分享'), onPress: () => run(false), disabled: !canAct, dimmed: !canAct, primary: true },
        { label: tr('存到相册'), onPress: () => run(true), disabled: !canAct, dimmed: !canAct },
      ]}
    >
      <View style={s.trimPair}>
        {usable ? (
          <SheetChoices
            label={tr('内容')}
            choices={CONTENTS}
            value={content}
            disabled={running}
            onPick={setContent}
            s={s}
            spinner={accent}
          />
        ) : null}
        <SheetLanguage step={englishStep} running={running} s={s} spinner={accent} />
        {drawn === 'photo' && journal.photos.length > 1 ? (
          <SheetOption label={tr('主照片')} s={s}>
            {journal.photos.map((_, i) => (
              <SheetChip
                key={i}
                label={String(i + 1)}
                on={(main >= 0 && main < journal.photos.length ? main : 0) === i}
                disabled={running}
                onPress={() => setMain(i)}
                s={s}
                spinner={accent}
              />
            ))}
          </SheetOption>
        ) : null}
      </View>
      <View style={[s.preview, { width: '100%', maxWidth: previewWidth + 2, minHeight: (previewWidth * build.preview.h) / IMG_W }]}>
        {fontsLoaded ? <ReportImage built={build.preview} width={previewWidth} /> : null}
      </View>
      {error !== null ? (
        <View style={s.alertBox} role="alert">
          <Text style={s.alertText}>{error}</Text>
          <Pressable
            role="button"
            aria-disabled={running || fontsFailed || undefined}
            disabled={running || fontsFailed}
            onPress={() => setRetries((n) => n + 1)}
            style={[s.chip, (running || fontsFailed) && { opacity: 0.5 }]}
          >
            <Text style={s.chipText}>{tr('重试')}</Text>
          </Pressable>
        </View>
      ) : null}
    </SheetFrame>
  );
}
