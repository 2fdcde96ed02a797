// The share sheet of a cupping session: style, page size and language (as
// written, or English by one AI translation kept for the life of the sheet),
// the poster pages as previews, and each page drawn once more off screen and
// captured to PNG one after another, then shared page by page or saved to the
// album. Every change of a choice makes a new build with its own identity, so
// captures and loads of a replaced build count for nothing and the export
// starts again from the first page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { tr, type Lang } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, space } from '@/core/theme';
import type { CaptureHandle } from '@/share/exportPages';
import { pngSize } from '@/share/exportPages';
import { IMG_W, type ShareImage } from '@/share/page';
import { ExportImage, ReportImage } from '@/share/ReportImage';
import { shareSheetStyles } from '@/share/shareSheetStyles';
import { SheetChoices, SheetLanguage, type SheetChoiceEntry } from '@/share/SheetChips';
import { SheetFrame, sharePages, useSheetRunner } from '@/share/SheetFrame';
import { useCardEnglish } from '@/share/useCardEnglish';
import { useSheetFonts } from '@/share/useSheetFonts';
import { saveWithAlert } from '@/ui/album';
import { usePreviewWidth } from '@/ui/layout';

import { writeCupsPng } from './cupCompare';
import { startPageExport } from './cupExport';
import { CUPS_IG_H, CUPS_XHS_H, buildCupsPages, variableLine, type CupsStyle } from './cupPoster';
import { CUPS_FONTS } from './cupPoster/fonts';
import { cupsPageName, paramLabelIn } from './cupRules';
import { cupStrings, translateSession, type CupSession } from './cupSession';

type Size = 'xhs' | 'ig';
type Action = 'share' | 'album';

export interface CupShareSheetProps {
  session: CupSession;
  names: readonly string[];
  dimOrder: readonly string[];
  dimLabels: Readonly<Record<string, string>>;
  starOf: (total: number) => number;
  photoUris: readonly (readonly string[])[];
  t: Theme;
  onClose: () => void;
}

interface Build {
  token: object;
  /** Counts the builds of this sheet: the export drawing is keyed by it. */
  serial: number;
  previews: ShareImage[];
  pages: ShareImage[];
  /** Keys of the export pages' images that have loaded. */
  loaded: Set<string>;
}

const STYLES: readonly SheetChoiceEntry<CupsStyle>[] = [
  ['magazine', '杂志'],
  ['journal', '手帐'],
];
const SIZES: readonly SheetChoiceEntry<Size>[] = [
  ['xhs', '小红书 3:4', true],
  ['ig', 'Instagram 4:5', false],
];

export function CupShareSheet(props: CupShareSheetProps) {
  const { t, onClose } = props;
  // What the editor gave when the sheet opened; later changes do not reach it.
  const given = useRef(props).current;
  const s = useMemo(() => shareSheetStyles(t), [t]);
  const accent = t.colors.accent;

  const [style, setStyle] = useState<CupsStyle>('magazine');
  const [size, setSize] = useState<Size>('xhs');
  const strings = useCallback(() => cupStrings(given.session, given.names), [given]);
  const englishStep = useCardEnglish(strings);
  const { language: textLang, translations: translation, translating, translatingNow } = englishStep;
  const [retries, setRetries] = useState(0);
  const { action, run: runAction } = useSheetRunner<Action>();
  const fontLoad = useSheetFonts(CUPS_FONTS);
  const [page, setPage] = useState<{ token: object; index: number } | null>(null);
  const [finished, setFinished] = useState<{ token: object; pngs: string[] } | null>(null);
  const [timedOut, setTimedOut] = useState(false);
  const exportRef = useRef<CaptureHandle | null>(null);
  const captured = useRef<{ token: object; pngs: string[] } | null>(null);
  const serial = useRef(0);

  const build = useMemo<Build>(() => {
    const token = {};
    serial.current += 1;
    const loaded = new Set<string>();
    const lang: Lang = textLang === 'en' ? 'en' : 'zh';
    const english = textLang === 'en' && translation;
    const session = english ? translateSession(given.session, translation) : given.session;
    const names = english ? given.names.map((n) => translation.get(n.trim()) ?? n) : given.names;
    const options = {
      dimOrder: given.dimOrder,
      dimLabels: given.dimLabels,
      names,
      variableText: variableLine(session, (key) => paramLabelIn(lang, key), lang),
      starOf: given.starOf,
      photoUris: given.photoUris,
      h: size === 'ig' ? CUPS_IG_H : CUPS_XHS_H,
      lang,
      style,
      fonts: fontLoad === 'loaded',
    };
    return {
      token,
      serial: serial.current,
      previews: buildCupsPages(session, options),
      pages: buildCupsPages(session, { ...options, onAssetLoad: (key: string) => loaded.add(key) }),
      loaded,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- retries makes a new build on purpose
  }, [given, style, size, textLang, translation, fontLoad, retries]);

  const index = page && page.token === build.token ? page.index : 0;
  const done = finished && finished.token === build.token ? finished.pngs : null;
  const waitFont = style === 'journal' && fontLoad === 'loading';

  // One page's export for every new build and every new page.
  useEffect(() => {
    if (done || waitFont) return undefined;
    setTimedOut(false);
    const { token, pages, loaded } = build;
    const needed = pages.slice(0, index + 1).reduce((n, p) => n + p.assets, 0);
    return startPageExport({
      needed,
      loaded: () => loaded.size,
      handle: () => exportRef.current,
      onPng: (png) => {
        const prev = captured.current && captured.current.token === token ? captured.current.pngs : [];
        const pngs = [...prev.slice(0, index), png];
        captured.current = { token, pngs };
        if (index + 1 < pages.length) setPage({ token, index: index + 1 });
        else {
          setFinished({ token, pngs });
          setTimedOut(false);
        }
      },
      onTimeout: () => setTimedOut(true),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a page export starts for a new build, page or font state; its own result must not restart it
  }, [build, index, waitFont]);

  const run = (kind: Action) => {
    if (!done) return;
    void runAction(
      kind,
      async () => {
        const write = (png: string, n: number) => writeCupsPng(cupsPageName(given.session.id, style, size, textLang, n), png);
        if (kind === 'share') await sharePages(done, write, given.session.title.trim() || tr('比几杯'));
        else await saveWithAlert(done.map((png, k) => write(png, k + 1)));
      },
      () => translatingNow.current,
    );
  };

  const busy = action !== null;
  const locked = busy || translating;
  const canAct = !!done && !locked;
  const pixels = done ? pngSize(done[0]) : null;
  const count = build.pages.length;
  const previewWidth = usePreviewWidth(IMG_W, Math.max(0, ...build.previews.map((p) => p.h)));
  const exportPage = build.pages[index];

  return (
    <SheetFrame
      modal
      title={tr('分享')}
      testID="cup-share-sheet"
      onClose={onClose}
      s={s}
      accent={accent}
      exports={
        exportPage && !done ? (
          // Mounted anew for every build and page, so that its pictures load (and report) again.
          <ExportImage key={`${build.serial}-${index}`} built={exportPage} ref={exportRef} />
        ) : null
      }
      waiting={!done && !timedOut}
      buttons={[
        {
          label: action === 'share' ? tr('准备中…') : tr('分享'),
          onPress: () => run('share'),
          disabled: !canAct,
          dimmed: !canAct,
          primary: true,
        },
        {
          label: count > 1 ? tr('存到相册 ({n} 张)', { n: count }) : tr('存到相册'),
          onPress: () => run('album'),
          disabled: !canAct,
          dimmed: !canAct,
        },
      ]}
    >
      <View style={s.trimPair}>
        <SheetChoices label={tr('分享风格')} choices={STYLES} value={style} disabled={locked} onPick={setStyle} s={s} spinner={accent} />
        <SheetChoices label={tr('尺寸')} choices={SIZES} value={size} disabled={locked} onPick={setSize} s={s} spinner={accent} />
        <SheetLanguage step={englishStep} running={busy} s={s} spinner={accent} />
      </View>
      <View style={{ gap: space.l }}>
        {build.previews.map((p, k) => (
          <View key={k} style={s.preview}>
            <ReportImage built={p} width={previewWidth} />
          </View>
        ))}
      </View>
      {timedOut && !done ? (
        <View style={{ alignItems: 'center', gap: space.s, marginTop: space.ml }}>
          <Text style={[s.foot, { color: t.stage.late.badgeText }]}>{tr('生成超时，请检查网络后重试')}</Text>
          <Pressable role="button" onPress={() => setRetries((n) => n + 1)} hitSlop={8}>
            <Text style={{ color: accent, fontSize: font.size.body, fontWeight: font.weight.semibold }}>{tr('重试')}</Text>
          </Pressable>
        </View>
      ) : null}
      {done && pixels ? (
        <Text style={s.foot} testID="cup-share-size">
          {done.length > 1
            ? tr('{w} × {h} 像素 × {n} 张', { w: pixels.w, h: pixels.h, n: done.length })
            : tr('{w} × {h} 像素', { w: pixels.w, h: pixels.h })}
        </Text>
      ) : null}
      {!done && !timedOut ? <Text style={s.foot} testID="cup-share-progress">{`${tr('准备中…')} ${index + 1} / ${count}`}</Text> : null}
    </SheetFrame>
  );
}
