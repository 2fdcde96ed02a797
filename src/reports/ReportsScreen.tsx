// The comparison reports kept on this phone for the current user scope, newest
// first, each with its image: open it full screen, share it, compare its bags
// again or delete it. The list is read again every time the screen comes into
// focus; a reply that arrives after the focus was lost is dropped.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { share } from '@/platform/share';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { PhotoViewer } from '@/ui/photoViewer';
import { screenDataOf } from '@/ui/ScreenFrame';

import { deleteReport, listReports, readReport, type ReportListItem } from './savedReports';

/**
 * Both the `thumb` style and the arithmetic in `Thumb` use these two sizes, so the picture keeps
 * covering its box when they change.
 */
const THUMB_W = 64;
const THUMB_H = 84;
/** The shape of a report's first page until its file tells its own. */
const PAGE_RATIO = 1350 / 1080;

/**
 * Taken from the style factory, so a style added there is at once known to `Thumb` and
 * `ReportCard`.
 */
type Styles = ReturnType<typeof reportsStyles>;

/** The address an image view can open for a stored file (on the web a blob: address of its bytes). */
function shownUri(uri: string): string | null {
  // A failure to make an address becomes null instead of an error during rendering: `Thumb` then
  // draws its empty box, and a tap on the card leaves the viewer without a picture.
  try {
    return files.displayUri(uri);
  } catch {
    return null;
  }
}

function Thumb({ uri, s }: { uri: string | null; s: Styles }) {
  // Height divided by width. It starts from the assumed page shape and is replaced by the measured
  // one in `onLoad`, which may resize the picture once after it appears.
  const [ratio, setRatio] = useState(PAGE_RATIO);
  // Memoised so that a re-render, such as the one after `setRatio`, does not ask for another
  // address for the same file.
  const shown = useMemo(() => (uri ? shownUri(uri) : null), [uri]);
  if (!shown) return <View style={[s.thumb, s.thumbEmpty]} testID="report-thumb-empty" />;
  // Covers the box, anchored at the image's top edge.
  const width = Math.max(THUMB_W, THUMB_H / ratio);
  // The larger of the two candidate widths is the one that covers the box. At ratio 1.25, 84 /
  // 1.25 gives 67.2, so the picture is 67.2 × 84 and a left margin of -1.6 centres it. A long
  // image of ratio 3 would need only 28, so 64 wins: it is 64 × 192, and the box's hidden overflow
  // cuts off everything below the top 84.
  return (
    <View style={s.thumb}>
      <Image
        {...HIDDEN_A11Y}
        source={{ uri: shown }}
        testID="report-thumb"
        style={{ width, height: width * ratio, marginLeft: (THUMB_W - width) / 2 }}
        onLoad={(e) => {
          const source = e?.nativeEvent?.source;
          // Both sizes must be positive: a zero width would make the ratio infinite, and a zero
          // height would make it 0 and the computed width infinite. Without usable sizes the
          // current ratio stays.
          if (source && source.width > 0 && source.height > 0) setRatio(source.height / source.width);
        }}
      />
    </View>
  );
}

function ReportCard({
  item,
  s,
  onOpen,
  onAgain,
  onDelete,
}: {
  item: ReportListItem;
  s: Styles;
  onOpen: () => void;
  onAgain: () => void;
  onDelete: () => void;
}) {
  // A title that is empty or only spaces falls back to a general word, so the card always has a
  // heading.
  const title = item.title.trim() || tr('对比');
  // Without an image, opening and sharing are disabled, while comparing again and deleting still
  // work because they need only the report's id.
  const noPng = item.pngUri === null;
  const onShare = () => {
    if (!item.pngUri) return;
    // Two guards for two kinds of failure: the try block catches an error thrown by the call
    // itself, and `.catch` handles a promise that rejects later, which the block cannot see
    // because nothing is awaited.
    try {
      share.shareFile(item.pngUri, { mimeType: 'image/png', dialogTitle: item.title }).catch(() => {});
    } catch {
      // cancelled or refused: nothing to tell
    }
  };
  return (
    <View style={s.card} testID={`report-${item.id}`}>
      <Pressable role="button" disabled={noPng} aria-disabled={noPng || undefined} onPress={onOpen} style={s.head}>
        <Thumb uri={item.pngUri} s={s} />
        <View style={s.headText}>
          <Text style={s.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={s.meta}>{`${item.createdAt.slice(0, 10)} · ${tr('{n} 支', { n: item.bags })}`}</Text>
        </View>
        <Text style={s.chevron} {...HIDDEN_A11Y}>
          ›
        </Text>
      </Pressable>
      <View style={s.actions}>
        <Pressable role="button" disabled={noPng} aria-disabled={noPng || undefined} onPress={onShare} style={[s.action, noPng && s.off]}>
          <Text style={s.actionText}>{tr('分享')}</Text>
        </Pressable>
        <Pressable role="button" onPress={onAgain} style={s.action}>
          <Text style={s.actionText}>{tr('再比一次')}</Text>
        </Pressable>
        <Pressable role="button" onPress={onDelete} style={s.action}>
          <Text style={[s.actionText, s.warn]}>{tr('删掉')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function ReportsScreen() {
  useLang();
  const t = useTheme();
  const s = useMemo(() => reportsStyles(t), [t]);
  const readable = useReadable();
  const router = useRouter();
  // Null means not read yet, and an empty array means read with nothing to show. The hint about
  // having no reports depends on this difference, so it does not flash up before the first read
  // ends.
  const [list, setList] = useState<ReportListItem[] | null>(null);
  // Holds an address already passed through `shownUri`, not the stored file's own. Null means that
  // no picture is being viewed.
  const [viewing, setViewing] = useState<string | null>(null);
  // `live` is asked only after the wait, since focus can be lost in the meantime. A failed read is
  // turned into an empty list, so this promise does not reject for that reason and callers can
  // leave it unawaited.
  const load = useCallback(async (live: () => boolean) => {
    let next: ReportListItem[];
    try {
      next = await listReports();
    } catch {
      next = [];
    }
    if (live()) setList(next);
  }, []);
  // The returned check is kept because `remove` reloads the list outside the hook's own read and
  // has to pass `load` a check of the same kind.
  const focused = useFocusRead((live) => void load(live));

  const back = () => {
    // Without a previous page, for example when the app was opened straight at this screen, going
    // back would lead nowhere, so the settings page takes this one's place.
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };

  const again = async (id: string) => {
    const report = await readReport(id);
    if (!report) {
      dialog.alert(tr('读不到这份报告'));
      return;
    }
    // Only the bag ids travel, joined by commas: bags a, b and c give "a,b,c". The saved report's
    // other contents are not handed over.
    router.push({ pathname: '/compare', params: { ids: report.bags.map((b) => b.id).join(',') } });
  };

  const remove = (item: ReportListItem) => {
    dialog.alert(tr('删掉这份报告?'), item.title, [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删掉'),
        style: 'destructive',
        // Runs only after the confirming button. The `.catch` stands before the `.then`, so the
        // list is read again even when deleting failed, and the cards then show what is really
        // stored.
        onPress: () => {
          void deleteReport(item.id)
            .catch(() => {})
            .then(() => load(focused));
        },
      },
    ]);
  };

  // `stickyHeaderIndices` counts the scroll view's direct children, so `PageHeader` has to remain
  // the first one to stay pinned. While the list is null, neither cards nor the empty hint are
  // drawn.
  return (
    <SafeTop style={s.screen} {...screenDataOf('ReportsScreen')}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={s.scrollPad}>
        <PageHeader title={tr('我的报告')} onBack={back} />
        <View style={[s.content, readable]}>
          <Text style={s.note}>{tr('豆子对比出的长图。只存在这台手机上, 换手机不会跟过去 —— 要留的发出去或存到相册。')}</Text>
          {list?.map((item) => (
            <ReportCard
              key={item.id}
              item={item}
              s={s}
              onOpen={() => item.pngUri && setViewing(shownUri(item.pngUri))}
              onAgain={() => void again(item.id)}
              onDelete={() => remove(item)}
            />
          ))}
          {list !== null && list.length === 0 ? (
            <Text style={s.empty}>{tr('还没有报告 —— 去豆子页长按一张卡片, 选 2–4 袋比一比。')}</Text>
          ) : null}
        </View>
      </ScrollView>
      <PhotoViewer uri={viewing} onClose={() => setViewing(null)} belowButtons />
    </SafeTop>
  );
}

/**
 * Builds a whole style sheet from the theme's colours, which is why the screen memoises the result
 * by theme and hands it down to the cards instead of letting each card call this.
 */
function reportsStyles(t: Theme) {
  const c = t.colors;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    scrollPad: { paddingBottom: 32 },
    content: { paddingHorizontal: space.xxl, gap: space.l },
    note: { color: c.muted, fontSize: font.size.small, lineHeight: 19 },
    card: {
      backgroundColor: c.card,
      borderColor: c.cardBorder,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: radius.row,
      padding: space.l,
      gap: space.ml,
    },
    head: { flexDirection: 'row', alignItems: 'center', gap: space.l },
    thumb: { width: THUMB_W, height: THUMB_H, borderRadius: 6, overflow: 'hidden', backgroundColor: c.bg },
    thumbEmpty: { borderWidth: 1, borderColor: c.inputBorder, backgroundColor: 'transparent' },
    headText: { flex: 1, gap: space.xs },
    title: { color: c.ink, fontSize: font.size.input, fontWeight: font.weight.semibold },
    meta: { color: c.muted, fontSize: font.size.caption },
    chevron: { color: c.faint, fontSize: 20 },
    actions: { flexDirection: 'row', gap: space.m },
    action: { flex: 1, alignItems: 'center', paddingVertical: space.m, borderRadius: radius.s, borderWidth: 1, borderColor: c.inputBorder },
    actionText: { color: c.accent, fontSize: font.size.body, fontWeight: font.weight.semibold },
    warn: { color: t.stage.late.badgeText },
    off: { opacity: 0.5 },
    empty: { color: c.muted, fontSize: font.size.body, lineHeight: 20, marginTop: space.wide, textAlign: 'center' },
  });
}
