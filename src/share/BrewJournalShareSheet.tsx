// The share sheet of one brew of a bag: the brew journal page drawn as a
// preview, the same page drawn off-screen and captured to PNG once its picture
// has loaded or after a wait (src/share/pageCapture.ts), then shared or saved
// to the album.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { sayError } from '@/core/errors';
import { org, tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import type { Row } from '@/data/local/transfer';
import type { RoastView } from '@/data/records/roasts';
import type { FlowCurve } from '@/devices/flowCurve';
import { dialog } from '@/platform/dialog';
import { share } from '@/platform/share';
import { writeSharePng } from '@/reports/sharePng';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { saveWithAlert } from '@/ui/album';
import { SafeAll } from '@/ui/layout';

import { buildBrewJournalImage } from './brewJournal';
import { pngSize } from './exportPages';
import { usePageCapture } from './pageCapture';
import { ExportImage, ReportImage } from './ReportImage';
import { shareSheetStyles } from './shareSheetStyles';

export const JOURNAL_PNG_PREFIX = 'Tavlin手记';
/** The wait before a capture once the page's picture has loaded in both drawings. */
const READY_MS = 250;
/** The wait before a capture while a load is missing. */
const WAIT_MS = 2500;

/** Whether a brew's bag id can make a brew journal page. */
export const canShareBrewJournal = (roastId: unknown): roastId is string => typeof roastId === 'string' && roastId !== '';

export interface BrewJournalShareSheetProps {
  /** The brew row of a bag. */
  brew: Readonly<Row>;
  bean: RoastView;
  curve: FlowCurve | null;
  onClose: () => void;
}

export function BrewJournalShareSheet({ brew, bean, curve, onClose }: BrewJournalShareSheetProps) {
  const lang = useLang();
  const theme = useTheme();
  const s = useMemo(() => shareSheetStyles(theme), [theme]);
  const accent = theme.colors.accent;
  const { width: windowWidth } = useWindowDimensions();

  const [busy, setBusy] = useState<'share' | 'album' | null>(null);
  const busyNow = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const { built, png, failed, retry, exportRef } = usePageCapture(
    (onAssetLoad) =>
      buildBrewJournalImage(brew, { beanName: bean.beanName, roaster: org(bean.roaster), roastDate: bean.roastDate, brewStyle: bean.brewStyle }, curve, {
        lang,
        onAssetLoad,
      }),
    [brew, bean, curve, lang],
    READY_MS,
    WAIT_MS,
  );

  const pixels = png ? pngSize(png) : null;
  const id = typeof brew.id === 'string' && brew.id !== '' ? brew.id : 'brew';

  const run = useCallback(
    async (kind: 'share' | 'album') => {
      if (!png || busyNow.current) return;
      busyNow.current = true;
      setBusy(kind);
      try {
        const uri = writeSharePng(id, png, JOURNAL_PNG_PREFIX);
        if (kind === 'share') await share.shareFile(uri, { mimeType: 'image/png', dialogTitle: tr('冲煮手记') });
        else await saveWithAlert(uri);
      } catch (e) {
        dialog.alert(tr('没成功'), sayError(e));
      } finally {
        busyNow.current = false;
        if (open.current) setBusy(null);
      }
    },
    [png, id],
  );

  const canAct = !!png && busy === null;
  return (
    <View style={s.fill} testID="brew-journal-sheet">
      <SafeAll style={s.safe}>
        <View style={s.sheetHead}>
          <Text style={s.sheetTitle} role="heading">
            {tr('冲煮手记')}
          </Text>
          <Pressable role="button" onPress={onClose} hitSlop={8}>
            <Text style={s.sheetClose}>{tr('关闭')}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={s.scroll}>
          <View style={s.preview}>
            <ReportImage built={built} width={Math.max(1, windowWidth - 32)} />
          </View>
          {pixels ? <Text style={s.foot}>{tr('{w} × {h} 像素', { w: pixels.w, h: pixels.h })}</Text> : null}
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
          <Pressable role="button" disabled={!canAct} onPress={() => void run('share')} style={[s.shareBtn, !png && { opacity: 0.5 }]}>
            <Text style={s.shareBtnText}>{busy === 'share' ? tr('准备中…') : tr('分享')}</Text>
          </Pressable>
          <Pressable role="button" disabled={!canAct} onPress={() => void run('album')} style={[s.ghostBtn, !png && { opacity: 0.5 }]}>
            <Text style={s.ghostBtnText}>{busy === 'album' ? tr('存着…') : tr('存到相册')}</Text>
          </Pressable>
        </View>
      </SafeAll>
    </View>
  );
}
