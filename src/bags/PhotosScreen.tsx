// The photo album: every photo taken of a bag (its photos and package image) or
// added to a brew record, newest first, with filter chips, a full-screen viewer,
// a jump back to the bag or the brew record, and saving to the phone's album.
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, type Theme, useTheme } from '@/core/theme';
import { getAllPhotos, NO_BAG_TITLE, resolvePhotoUri, UNNAMED, type AlbumPhoto } from '@/data';
import { CachedImage } from '@/platform/image';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { saveWithAlert } from '@/ui/album';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader } from '@/ui/header';
import { columnWidth, SafeTop, useLayout, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import { ALBUM_FILTERS, ALBUM_GAP, ALBUM_MARGIN, albumCellSide, albumCounts, albumShown, type AlbumFilter } from './album';

/**
 * Fade-in of the grid thumbnails, in ms; the viewer's large photo is shown without it.
 */
const FADE_MS = 120;
/**
 * The prefix, trailing space included, by which subOf recognises a roast line. It must match the
 * stored text exactly, or the line is shown untranslated.
 */
const ROASTED = '烘焙 ';

/** The entry's title for display: the bag's own name, or the fallback text in the current language. */
const titleOf = (e: AlbumPhoto): string => (e.title === UNNAMED || e.title === NO_BAG_TITLE ? tr(e.title) : e.title);

/** The entry's second line for display. */
function subOf(e: AlbumPhoto): string {
  // Cuts off the prefix and puts the rest into the translated pattern: "烘焙 X" gives d = "X". A
  // brew entry's line is left alone even if it begins with the same characters.
  if (e.kind === 'roast' && e.sub.startsWith(ROASTED)) return tr('烘焙 {d}', { d: e.sub.slice(ROASTED.length) });
  return e.sub;
}

/**
 * Mounted only while an entry is open. It holds the entry it was given, so a new read of the album
 * behind it doesn't change the photo on view.
 */
function Viewer({ entry, onClose, t }: { entry: AlbumPhoto; onClose: () => void; t: Theme }) {
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const c = t.colors;
  // If this gives no address, the picture is left out, but the caption and both buttons still
  // appear.
  const full = resolvePhotoUri(entry.uri);
  const sub = subOf(entry);
  // Every kind other than brew is captioned as bag packaging.
  const kind = tr(entry.kind === 'brew' ? '冲煮记录' : '豆袋包装');

  // Closes first, because the album stays mounted under the pushed screen and its modal would
  // otherwise remain open. A brew id wins over a roast id, and an entry with neither just closes
  // the viewer.
  const jump = () => {
    onClose();
    // The brew id travels as a route parameter, while the roast id becomes part of the path and
    // must be encoded: "a/b" turns into "a%2Fb" instead of adding a path segment.
    if (entry.brewId) router.push({ pathname: '/brews', params: { edit: entry.brewId } });
    else if (entry.roastId) router.push(`/roast/${encodeURIComponent(entry.roastId)}`);
  };
  // Does nothing when the photo has no address. The save isn't awaited, so the viewer stays usable
  // meanwhile.
  const save = () => {
    const uri = resolvePhotoUri(entry.uri);
    if (uri) void saveWithAlert(uri);
  };

  // The close button fills the whole backdrop and lies beneath the content. Photo and caption take
  // no touches and their wrappers let touches through, so a tap anywhere but on the two buttons
  // closes the viewer. The photo box spans the window's width and 70% of its height, 560 of 800
  // for example, and "contain" fits the picture inside uncropped.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop} testID="album-viewer">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭')}
          testID="album-viewer-close"
        />
        <View pointerEvents="box-none" style={styles.viewerBody}>
          <View pointerEvents="none" style={{ width, height: Math.round(height * 0.7) }}>
            {full ? (
              <CachedImage
                uri={full}
                style={StyleSheet.absoluteFill}
                fit="contain"
                cache="disk"
                accessibilityLabel={titleOf(entry)}
                testID="album-viewer-photo"
              />
            ) : null}
          </View>
          <View pointerEvents="none" style={styles.caption}>
            <Text style={styles.captionTitle} numberOfLines={2}>
              {titleOf(entry)}
            </Text>
            <Text style={styles.captionSub} numberOfLines={2}>
              {sub !== '' ? `${kind} · ${sub}` : kind}
            </Text>
          </View>
          <View style={styles.viewerButtons} pointerEvents="box-none">
            <Pressable
              onPress={jump}
              accessibilityRole="button"
              style={[styles.viewerBtn, { backgroundColor: c.accent }]}
              testID="album-jump"
            >
              <Text style={[styles.viewerBtnText, { color: c.accentOn }]}>{tr(entry.brewId ? '看这条记录' : '看这袋豆')}</Text>
            </Pressable>
            <Pressable onPress={save} accessibilityRole="button" style={[styles.viewerBtn, styles.viewerBtnPlain]} testID="album-save">
              <Text style={[styles.viewerBtnText, { color: '#fff' }]}>{tr('存到相册')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Entries flow from the focus read through the filter into the grid. A tapped cell puts its entry
 * into open, which mounts the viewer over the list.
 */
export function PhotosScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const { width } = useLayout();
  const column = useReadable();
  // Null means that no read has finished yet, an empty array that one has finished without photos.
  // The empty text depends on this difference.
  const [entries, setEntries] = useState<AlbumPhoto[] | null>(null);
  const [filter, setFilter] = useState<AlbumFilter>('all');
  const [open, setOpen] = useState<AlbumPhoto | null>(null);

  // Each focus reads the album again; the entries shown stay until the new ones arrive.
  useFocusRead((live) => {
    // Both outcomes end in a list, so a failed first read also leaves the loading text behind
    // instead of showing it forever.
    getAllPhotos().then(
      (list) => {
        // live() is asked when the reply arrives, not when the read starts, so a reply that is no
        // longer wanted sets no state.
        if (live()) setEntries(list);
      },
      () => {
        if (live()) setEntries([]);
      },
    );
  });

  // Counted over all entries, not the filtered ones, so the numbers on the chips stay put when
  // another filter is chosen.
  const counts = useMemo(() => albumCounts(entries), [entries]);
  const shown = useMemo(() => albumShown(entries ?? [], filter), [entries, filter]);
  // Cells are square, and their side follows the layout width, so it is worked out again when that
  // width changes.
  const side = albumCellSide(columnWidth(width));

  // Handed to the list as an element, so it scrolls with the photos. An inline component function
  // would have a new type on each render and be remounted.
  const header = (
    <View>
      <PageHeader title={tr('相册')} />
      <Text style={[styles.intro, { color: c.muted }]}>
        {tr('豆袋包装和冲煮记录里拍的照片, 新的在前。点开可以跳回那袋豆 / 那条记录。')}
      </Text>
      <View style={styles.chips} {...choiceGroupA11y(tr('相册'))}>
        {ALBUM_FILTERS.map((f) => {
          // The filter's key also indexes counts, so each entry of ALBUM_FILTERS needs a count
          // under the same key.
          const on = f.key === filter;
          const peak = t.stage.peak;
          return (
            <Pressable
              key={f.key}
              onPress={() => setFilter(f.key)}
              {...toggleA11y('radio', on)}
              style={[
                styles.chip,
                on ? { backgroundColor: peak.badgeBg, borderColor: peak.badgeBg } : { borderColor: c.cardBorder, backgroundColor: c.card },
              ]}
              testID={`album-chip-${f.key}`}
            >
              <Text style={[styles.chipText, { color: on ? peak.badgeText : c.ink }]}>{`${tr(f.label)} ${counts[f.key]}`}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // The list shows this whenever it has no rows: before the first read ends, with an empty album,
  // and when the chosen filter matches nothing.
  const empty = (
    <Text style={[styles.empty, { color: c.muted }]} testID="album-empty">
      {entries === null ? tr('读取中…') : tr('还没有照片——扫包装或记录时拍一张')}
    </Text>
  );

  const renderItem = ({ item }: { item: AlbumPhoto }) => {
    // The second argument is what sets this call apart from the viewer's. Without a result the
    // cell remains as a tinted square that can still be tapped.
    const thumb = resolvePhotoUri(item.uri, true);
    return (
      <Pressable
        onPress={() => setOpen(item)}
        accessibilityRole="button"
        accessibilityLabel={titleOf(item)}
        style={[styles.cell, { width: side, height: side, backgroundColor: c.inputBg }]}
        testID="album-cell"
      >
        {thumb ? (
          <CachedImage
            uri={thumb}
            style={StyleSheet.absoluteFill}
            fit="cover"
            fadeMs={FADE_MS}
            cache="disk"
            recyclingKey={item.uri}
            hidden
          />
        ) : null}
        {item.kind === 'brew' ? (
          <Text style={styles.brewMark} {...HIDDEN_A11Y}>
            ☕
          </Text>
        ) : null}
      </Pressable>
    );
  };

  // The list's key contains the filter, so choosing another one remounts the grid and it starts at
  // the top again. Row keys end in the index because one photo may occur twice under the same
  // record, giving for example "brew:12:a.jpg:4" and "brew:12:a.jpg:5"; without it the two would
  // collide.
  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('PhotosScreen')}>
      <FlatList
        key={`album-${filter}`}
        data={shown as AlbumPhoto[]}
        keyExtractor={(e, i) => `${e.kind}:${e.brewId ?? e.roastId ?? ''}:${e.uri}:${i}`}
        renderItem={renderItem}
        numColumns={3}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.content, column]}
        testID="album-grid"
      />
      {open ? <Viewer entry={open} onClose={() => setOpen(null)} t={t} /> : null}
    </SafeTop>
  );
}

/**
 * The vertical space between rows; the horizontal one comes from the row style with the same
 * constant. Defined at module level, it keeps one component type across renders, so the separators
 * aren't remounted.
 */
function Gap() {
  return <View style={{ height: ALBUM_GAP }} />;
}

/**
 * Three cells and two gaps have to fit between the side margins, so ALBUM_MARGIN and ALBUM_GAP
 * must agree with what albumCellSide assumes. The viewer's whites are fixed because its backdrop
 * is nearly black in every theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: ALBUM_MARGIN, paddingBottom: 32 },
  intro: { fontSize: font.size.body, lineHeight: 20, marginTop: space.xs, marginBottom: space.l },
  chips: { flexDirection: 'row', gap: space.m, marginBottom: space.xl, flexWrap: 'wrap' },
  chip: { borderRadius: radius.card, borderWidth: 1, paddingHorizontal: space.l, paddingVertical: space.s },
  chipText: { fontSize: font.size.body, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
  row: { gap: ALBUM_GAP },
  cell: { borderRadius: radius.field, overflow: 'hidden' },
  brewMark: { position: 'absolute', right: 4, bottom: 2, fontSize: font.size.body },
  empty: { textAlign: 'center', fontSize: 14.5, paddingVertical: 40 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)', justifyContent: 'center' },
  viewerBody: { alignItems: 'center' },
  caption: { paddingHorizontal: space.page, paddingTop: space.xl, alignItems: 'center' },
  captionTitle: { color: '#fff', fontSize: font.size.lead, fontWeight: font.weight.bold, textAlign: 'center' },
  captionSub: { color: 'rgba(255,255,255,0.75)', fontSize: font.size.small, marginTop: space.xs, textAlign: 'center' },
  viewerButtons: { flexDirection: 'row', gap: space.l, marginTop: space.xxl },
  viewerBtn: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: space.ml },
  viewerBtnPlain: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.6)' },
  viewerBtnText: { fontSize: 14.5, fontWeight: font.weight.bold },
});
