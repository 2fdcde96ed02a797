// The comparison share sheet: a page sheet over the compare screen (or over an
// empty page for one bag's share) that turns the report into poster pages,
// captures them off screen as 1080-wide PNGs, and shares them, saves them to the
// album or keeps the report with its first page among the saved reports.
//
// The pages are built anew only when one of their inputs changes (shown report,
// covers, anchors, style, language, layout, palette, fonts, official flavour),
// each build with a token of its own (src/share/pageCapture.ts). Covers,
// palette, stored style and capture each drop an answer that arrives for older
// inputs or after closing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { applyReportTranslation, collectReportStrings } from '@/ai/translate';
import { kv } from '@/core/kv';
import { tr } from '@/core/lang';
import { SHARE_PNG_PREFIX, writeSharePng } from '@/core/sharePng';
import type { Theme } from '@/core/theme';
import { space } from '@/core/theme';
import { DEFAULT_ANCHORS, getRatingAnchors, ratingFromTotal, type RatingAnchors } from '@/data';
import type { Report, ReportBag } from '@/data/records/report';
import { dialog } from '@/platform/dialog';
import { coverFor, LIFT_SHARE_MAX, LIFT_WALL_MAX, type CoverImage } from '@/share/covers';
import { JOURNAL_COLORS } from '@/share/draw';
import { pngSize } from '@/share/exportPages';
import { flavorArtwork, shareStyleChoices, singleFlavorArtwork, singleShareStyle, type ShareStyle } from '@/share/flavor';
import { buildComparisonHanddrawnImage, buildComparisonHanddrawnPages, buildHanddrawnImage, HANDDRAWN_FONTS } from '@/share/handdrawn';
import {
  buildComparisonMagazineImage,
  buildComparisonMagazinePages,
  buildMagazineImage,
  coverPaletteFor,
  NEUTRAL_PALETTE,
  type MagazinePalette,
} from '@/share/magazine';
import type { ShareImage } from '@/share/page';
import { IMG_W } from '@/share/page';
import { usePagesCapture } from '@/share/pageCapture';
import { ExportImage, ReportImage } from '@/share/ReportImage';
import type { ShareSheetStyles } from '@/share/shareSheetStyles';
import { SheetChip, SheetChoices, SheetLanguage, type SheetChoiceEntry } from '@/share/SheetChips';
import { SheetFrame, sharePages, useSheetRunner } from '@/share/SheetFrame';
import { useCardEnglish } from '@/share/useCardEnglish';
import { useSheetFonts } from '@/share/useSheetFonts';
import { saveWithAlert } from '@/ui/album';
import { usePreviewWidth } from '@/ui/layout';

import { saveReport } from './savedReports';

/** The stored poster style of a one-bag share and of a comparison (per user). */
export const SINGLE_STYLE_KEY = 'ui.shareStyle';
export const COMPARE_STYLE_KEY = 'ui.compareShareStyle';
/** The wait before a capture once every picture has reported its load twice (preview and export). */
export const SHARE_READY_MS = 250;
/** The wait before a capture while loads are missing, and for pages without pictures. */
export const SHARE_WAIT_MS = 3000;

type Layout = 'long' | 'ig';
type Action = 'share' | 'album' | 'keep';

const STYLE_LABELS: Readonly<Record<ShareStyle, string>> = { draft: '手帐', magazine: '杂志' };
const LAYOUTS: readonly SheetChoiceEntry<Layout>[] = [
  ['long', '一张长图', true],
  ['ig', 'Instagram 4:5 × 2', false],
];
const NO_COVERS: Record<string, CoverImage | null> = Object.freeze({}) as Record<string, CoverImage | null>;

export interface ShareSheetProps {
  report: Report;
  /** The share sheets' styles, extended by the compare screen's own. */
  styles: ShareSheetStyles;
  theme: Theme;
  /** The bag's official flavour text (one-bag reports), else null. */
  official: string | null;
  /** Keep the report among the saved ones on its own once its image is ready. */
  keep: boolean;
  onClose: () => void;
}

/** The poster pages of a report for a style and layout (one bag: always one page). */
function buildSharePages(
  report: Report,
  oneBag: boolean,
  style: ShareStyle,
  layout: Layout,
  options: Parameters<typeof buildHanddrawnImage>[2] &
    Parameters<typeof buildMagazineImage>[2] &
    Parameters<typeof buildComparisonHanddrawnImage>[2],
): ShareImage[] {
  if (oneBag)
    return [style === 'draft' ? buildHanddrawnImage(report, JOURNAL_COLORS, options) : buildMagazineImage(report, JOURNAL_COLORS, options)];
  if (layout === 'ig') {
    return style === 'draft'
      ? buildComparisonHanddrawnPages(report, JOURNAL_COLORS, options)
      : buildComparisonMagazinePages(report, JOURNAL_COLORS, options);
  }
  return [
    style === 'draft'
      ? buildComparisonHanddrawnImage(report, JOURNAL_COLORS, options)
      : buildComparisonMagazineImage(report, JOURNAL_COLORS, options),
  ];
}

/** The rating a poster shows: the star of a quick score, else the total on the rating anchors. */
const ratingWith =
  (anchors: RatingAnchors) =>
  (bag: ReportBag): number | null =>
    bag.total === null || bag.total === undefined ? (bag.star ?? null) : ratingFromTotal(bag.total, 30, anchors);

export function ShareSheet({ report, styles: s, theme, official, keep, onClose }: ShareSheetProps) {
  const accent = theme.colors.accent;
  const oneBag = report.bags.length === 1;
  const officialText = typeof official === 'string' ? official.trim() : '';
  const styleKey = oneBag ? SINGLE_STYLE_KEY : COMPARE_STYLE_KEY;

  const [style, setStyle] = useState<ShareStyle>('magazine');
  const picked = useRef(false);
  const [officialOn, setOfficialOn] = useState(false);
  const [layout, setLayout] = useState<Layout>('long');
  const fontState = useSheetFonts(HANDDRAWN_FONTS);
  const [covers, setCovers] = useState<{ report: Report; map: Record<string, CoverImage | null> } | null>(null);
  const [palette, setPalette] = useState<{ cover: CoverImage | null; palette: MagazinePalette } | null>(null);
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [keptFor, setKeptFor] = useState<object | null>(null);
  const open = useRef(true);

  // Opening: the rating anchors.
  useEffect(() => {
    open.current = true;
    getRatingAnchors().then(
      (a) => open.current && setAnchors(a),
      () => {},
    );
    return () => {
      open.current = false;
    };
  }, []);

  // The stored style; it never overrides a style already tapped.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const stored = await kv.getItem(styleKey);
        if (live && open.current && !picked.current) setStyle(singleShareStyle(stored));
      } catch {
        // the style shown stays
      }
    })();
    return () => {
      live = false;
    };
  }, [styleKey]);

  // The covers of every bag, again for each report handed in; any failure gives posters without photos.
  useEffect(() => {
    let live = true;
    const side = report.bags.length === 1 ? LIFT_SHARE_MAX : LIFT_WALL_MAX;
    const take = (map: Record<string, CoverImage | null>) => {
      if (live && open.current) setCovers({ report, map });
    };
    Promise.all(report.bags.map((b) => coverFor(b.cover, side))).then(
      (list) => take(Object.fromEntries(report.bags.map((b, i) => [b.id, list[i] ?? null]))),
      () => take({}),
    );
    return () => {
      live = false;
    };
  }, [report]);

  const coversReady = covers !== null && covers.report === report;
  const coverMap = coversReady ? covers.map : NO_COVERS;
  const firstCover = coverMap[report.bags[0]?.id] ?? null;
  const wantsPalette = oneBag && style === 'magazine';

  // The magazine palette of a one-bag poster, drawn from its cover once the covers are in.
  useEffect(() => {
    if (!wantsPalette || !coversReady) return undefined;
    let live = true;
    coverPaletteFor(firstCover).then(
      (p) => live && open.current && setPalette({ cover: firstCover, palette: p }),
      () => live && open.current && setPalette({ cover: firstCover, palette: { ...NEUTRAL_PALETTE } }),
    );
    return () => {
      live = false;
    };
  }, [wantsPalette, coversReady, firstCover]);

  const paletteOwn = palette !== null && coversReady && palette.cover === firstCover;
  const paletteReady = !wantsPalette || paletteOwn;
  const magazinePalette = paletteOwn ? palette.palette : NEUTRAL_PALETTE;
  const fontsReady = style !== 'draft' || fontState !== 'loading';
  const officialInUse = oneBag && officialOn && officialText !== '';

  const strings = useCallback(() => collectReportStrings(report), [report]);
  const englishStep = useCardEnglish(strings);
  const { language, translations, translating, translatingNow } = englishStep;
  const shown = useMemo(
    () => (language === 'en' && translations ? applyReportTranslation(report, translations) : report),
    [report, language, translations],
  );

  const { built, pngs, failed, retry, exportRefAt } = usePagesCapture(
    (onAssetLoad) =>
      buildSharePages(shown, oneBag, style, layout, {
        covers: coverMap,
        onAssetLoad,
        ratingOf: ratingWith(anchors),
        lang: language === 'en' ? 'en' : undefined,
        magazinePalette,
        handdrawnFonts: fontState === 'loaded',
        handdrawnArt: singleFlavorArtwork(report.bags[0], officialInUse, officialText),
        handdrawnArtByBag: Object.fromEntries(report.bags.map((b) => [b.id, flavorArtwork(b.words, b.comment)])),
      }),
    [shown, report, coverMap, anchors, style, language, layout, magazinePalette, fontState, officialInUse, officialText],
    { readyMs: SHARE_READY_MS, waitMs: SHARE_WAIT_MS },
    fontsReady && coversReady && paletteReady,
  );

  const ready = fontsReady && coversReady && paletteReady && pngs !== null ? pngs : null;
  const kept = keptFor === built.token;
  const count = built.pages.length;

  const pageName = (n: number) =>
    [report.id, style, oneBag ? 'long' : layout, language, officialInUse ? 'official' : 'personal', String(n)].join('-');

  const { action, runningNow, run: runAction } = useSheetRunner<Action>();
  const write = (png: string, n: number) => writeSharePng(pageName(n), png, SHARE_PNG_PREFIX);
  const run = (kind: Action, quiet = false) => {
    if (!ready) return Promise.resolve();
    const token = built.token;
    return runAction(
      kind,
      async () => {
        if (kind === 'share') await sharePages(ready, write, shown.title ?? '');
        else if (kind === 'album') await saveWithAlert(ready.map((png, k) => write(png, k + 1)));
        else {
          await saveReport(shown, ready[0]);
          if (open.current) setKeptFor(token);
          if (!quiet) dialog.alert(tr('存好了'), tr('在设置页的「我的报告」里, 只存在这台手机上。'));
        }
      },
      () => translatingNow.current,
    );
  };

  // Keeping on its own: once per build, as soon as its image is ready.
  const autoTried = useRef<object | null>(null);
  useEffect(() => {
    if (!keep || !ready || kept || runningNow.current || autoTried.current === built.token) return;
    autoTried.current = built.token;
    void run('keep', true);
  });

  const busy = action !== null;
  const locked = busy || translating;
  const canAct = !!ready && !locked;
  const pixels = ready ? pngSize(ready[0]) : null;
  const previewWidth = usePreviewWidth(IMG_W, built.pages[0]?.h ?? 1350);

  const pickStyle = (next: ShareStyle) => {
    picked.current = true;
    if (next === style) return;
    setStyle(next);
    try {
      kv.setItem(styleKey, next).catch(() => {});
    } catch {
      // not stored; the tap still holds here
    }
  };

  return (
    <SheetFrame
      modal
      title={tr('分享长图')}
      testID="compare-share-sheet"
      onClose={onClose}
      s={s}
      accent={accent}
      exports={built.pages.map((page, k) => (
        <ExportImage key={`${built.serial}-${k}`} built={page} ref={exportRefAt(k)} />
      ))}
      waiting={!ready}
      onRetry={!ready && failed ? retry : null}
      buttons={[
        {
          label: action === 'share' ? tr('准备中…') : tr('分享'),
          onPress: () => void run('share'),
          disabled: !canAct,
          dimmed: !ready,
          primary: true,
        },
        {
          label: count > 1 ? tr('存到相册 ({n} 张)', { n: count }) : tr('存到相册'),
          onPress: () => void run('album'),
          disabled: !canAct,
          dimmed: !ready,
        },
        {
          label: kept ? tr('已存') : tr('存进我的报告'),
          onPress: () => void run('keep'),
          disabled: !canAct || kept,
          dimmed: !ready || kept,
        },
      ]}
    >
      <View style={s.trimPair}>
        <SheetChoices
          label={tr('分享风格')}
          choices={shareStyleChoices(oneBag).map((key) => [key, STYLE_LABELS[key]] as const)}
          value={style}
          disabled={busy}
          onPick={pickStyle}
          s={s}
          spinner={accent}
        />
        <SheetLanguage step={englishStep} running={busy} s={s} spinner={accent} />
        {oneBag && style === 'draft' && officialText !== '' ? (
          <View style={s.trimCol}>
            <View style={s.chips}>
              <SheetChip
                kind="checkbox"
                label={tr('官方风味')}
                on={officialOn}
                disabled={locked}
                onPress={() => setOfficialOn((on) => !on)}
                s={s}
                spinner={accent}
              />
            </View>
          </View>
        ) : null}
      </View>
      {oneBag ? null : (
        <View style={s.trimCol}>
          <SheetChoices label={tr('版式')} choices={LAYOUTS} value={layout} disabled={busy} onPick={setLayout} s={s} spinner={accent} />
          <Text style={s.trimHint}>
            {layout === 'ig'
              ? tr('Instagram 帖子最高 4:5: 拆成两张 1080 × 1350 (袋子一张、总结和雷达一张), 存到相册后当轮播发')
              : tr('一张到底, 微信 / 小红书用')}
          </Text>
        </View>
      )}
      <View style={{ gap: space.l }}>
        {built.pages.map((page, k) => (
          <View key={`${built.serial}-${k}`} style={s.preview} testID="compare-share-preview">
            <ReportImage built={page} width={previewWidth} />
          </View>
        ))}
      </View>
      {pixels ? (
        <Text style={s.foot} testID="compare-share-size">
          {count > 1
            ? tr('{w} × {h} 像素 × {n} 张', { w: pixels.w, h: pixels.h, n: count })
            : tr('{w} × {h} 像素', { w: pixels.w, h: pixels.h })}
        </Text>
      ) : null}
    </SheetFrame>
  );
}
