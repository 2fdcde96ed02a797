// The bag page's photos: the strip at the top of the card (thumbnails, the
// uploading veil, turn / move / delete in edit mode, the add buttons), the
// operations that change the list, and the two full-screen viewers. Every write
// starts from the list as it stands at that moment, so a delete during an upload
// or an add during a turn loses nothing.
import { useCallback, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space } from '@/core/theme';
import { isPendingUpload, photoFileOf, resolvePhotoUri, updateRoast, uploadPackageImage } from '@/data';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { imageJpeg } from '@/platform/imageJpeg';
import { picker } from '@/platform/picker';
import { genId } from '@/platform/random';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { CameraIcon, GalleryIcon } from '@/ui/icons';
import { PhotoViewer, ZoomArea } from '@/ui/photoViewer';

import { BagSymbol } from './BagSymbol';
import { pickImages } from './photoPick';

/**
 * Chinese source text that goes through tr when thrown. It stands for an upload that returned no
 * reference without throwing an error itself.
 */
export const MSG_UPLOAD_SETUP = '上传失败——检查存储策略 SQL 跑过没有';

/**
 * Passed to tr as its second argument to mark texts as belonging to the bag page. The camera,
 * gallery and turn labels here use it.
 */
const BAG_PAGE = { ctx: 'bagPage' } as const;
/**
 * The texts pickImages gets for a picker that gives no answer or cancels at once. The page context
 * is spread in, so one object carries both.
 */
const BAG_PAGE_ADVICE = {
  noAnswer: '系统既没弹权限框也没返回结果。重启手机再试; 若依旧, 把这条提示告诉开发者。',
  instantCancel: '系统直接返回了取消。检查 设置→隐私与安全性→相机 里 Tavlin 是否允许; 不行就重启手机再试, 并把这条提示告诉开发者。',
  ...BAG_PAGE,
};
/**
 * Name of the folder under the cache directory that holds downloaded originals and turned copies.
 */
export const ROTATE_DIR = 'rotate';
/**
 * Side length shared by the thumbnails, their boxes and the column of add buttons, so the strip
 * keeps one height.
 */
const THUMB = 130;

const isWeb = (a: string) => /^https?:\/\//i.test(a);

/** A turned copy being stored: the file handed to the store and the address that shows it. */
interface Turning {
  file: string;
  shown: string;
}

export interface BagPhotos {
  photos: string[];
  /**
   * Keyed by the reference of the photo before the turn. An entry exists only while its turned
   * copy is being stored, and the strip shows that copy in place of the old picture.
   */
  rotating: Record<string, Turning>;
  photoBusy: boolean;
  setPhotoBusy: (on: boolean) => void;
  /** Replaces the list (a bag read or the first paint). */
  resetPhotos: (list: string[]) => void;
  /**
   * True opens the camera, false the photo library.
   */
  addPhoto: (fromCamera: boolean) => Promise<void>;
  rotatePhoto: (ref: string) => Promise<void>;
  /**
   * A step of -1 moves the photo towards the front and 1 towards the end. The first place matters,
   * because it is the cover.
   */
  movePhoto: (ref: string, step: 1 | -1) => Promise<void>;
  askDelete: (ref: string) => void;
}

/**
 * Keeps three things twice, as state for drawing and as a ref for decisions. The refs are current
 * within long async work, where state captured by a callback would be stale. Write each pair
 * together, or the screen and the stored list drift apart.
 */
export function useBagPhotos(bagId: string): BagPhotos {
  const [photos, setPhotos] = useState<string[]>([]);
  // The list that operations start from. It changes in the same moment as setPhotos is called,
  // without waiting for a render.
  const list = useRef<string[]>([]);
  const [rotating, setRotating] = useState<Record<string, Turning>>({});
  // References being turned right now. A Set and not one flag, so different photos can turn at the
  // same time while a second turn of the same one is refused.
  const turning = useRef(new Set<string>());
  const [photoBusy, setBusy] = useState(false);
  const busy = useRef(false);
  // Exposed to the page as well, so that other work can hold the same flag. The identity is
  // stable, which keeps addPhoto from being rebuilt on each render.
  const setPhotoBusy = useCallback((on: boolean) => {
    busy.current = on;
    setBusy(on);
  }, []);

  // Changes memory only and stores nothing, since the list it receives comes from a read.
  const resetPhotos = useCallback((next: string[]) => {
    list.current = next;
    setPhotos(next);
  }, []);

  /** Shows the new list at once, then writes it with its cover. */
  const savePhotos = useCallback(
    async (next: string[]) => {
      // The ref is set before the write is awaited, so an operation that starts meanwhile builds
      // on this list and not on the one before it. A failed write rejects to the caller, which
      // shows its own alert.
      list.current = next;
      setPhotos(next);
      // The cover is written together with the list and is its first photo: moving b forward in
      // [a, b] stores [b, a] with cover b, and deleting the last photo stores null.
      await updateRoast(bagId, { photos: next, package_image_url: next[0] ?? null });
    },
    [bagId],
  );

  const addPhoto = useCallback(
    async (fromCamera: boolean) => {
      const picked = await pickImages(fromCamera, BAG_PAGE_ADVICE);
      // Only the first picked image is added, though all of them are released at the end. Nothing
      // picked means a quiet return, before the busy flag is touched.
      const image = picked[0];
      if (!image) return;
      // Busy covers the upload and the write, not the time spent in the picker.
      setPhotoBusy(true);
      try {
        const ref = await uploadPackageImage(image.uri);
        if (!ref) throw new Error(tr(MSG_UPLOAD_SETUP));
        // Read after the upload, not before. With [a, b] at the start and b deleted meanwhile,
        // this stores [a, new]; a list captured earlier would bring b back.
        await savePhotos([...list.current, ref]);
      } catch (e) {
        dialog.alert(tr('照片保存失败'), sayError(e));
      } finally {
        // Runs after success and failure, and not before the upload has finished reading the file.
        for (const p of picked) picker.release(p);
        setPhotoBusy(false);
      }
    },
    [savePhotos, setPhotoBusy],
  );

  const rotatePhoto = useCallback(
    async (ref: string) => {
      // Refuses a second turn of the same photo, and any turn while an upload is busy. The check
      // uses refs, so a quick double tap is caught before the first render.
      if (turning.current.has(ref) || busy.current) return;
      turning.current.add(ref);
      // Ends the turn in both places. The functional update removes just this reference from the
      // latest map, so the entries of other photos still turning survive.
      const drop = () => {
        turning.current.delete(ref);
        setRotating((m) => {
          const { [ref]: _gone, ...rest } = m;
          return rest;
        });
      };
      try {
        const dir = joinUri(files.cacheDir, ROTATE_DIR);
        // Null means no local file is at hand. A web address that is not waiting for upload goes
        // straight to null; other references are asked for their file.
        let source = isWeb(ref) && !isPendingUpload(ref) ? null : photoFileOf(ref);
        if (!source) {
          // Second way to a source: resolve the reference to an address, download it if it lies on
          // the web, or use it directly if it is local already.
          const address = resolvePhotoUri(ref) ?? ref;
          if (isWeb(address)) {
            try {
              files.makeDirectory(dir);
            } catch {
              // the download makes the folder it needs
            }
            // A fresh id per download keeps turns that run side by side from writing to the same
            // file.
            const copy = joinUri(dir, `${genId()}.jpg`);
            await files.download(address, copy);
            source = copy;
          } else source = address;
        }
        const turned = joinUri(dir, `${genId()}-r.jpg`);
        // The turned bytes must be on disk before the next two steps, since both the preview and
        // the upload read this file.
        files.writeBytes(turned, await imageJpeg.turnRight(source, 0.8));
        // Shows the turned picture at once, under the old reference, while the upload runs.
        setRotating((m) => ({ ...m, [ref]: { file: turned, shown: files.displayUri(turned) } }));
        const next = await uploadPackageImage(turned);
        if (!next) throw new Error(tr(MSG_UPLOAD_SETUP));
        // The position is looked up after the upload because the list may have changed. Turning b
        // in [a, b, c] while a is deleted finds index 0 in [b, c] and stores the new reference
        // there. If b itself was deleted, the index is -1 and nothing is written, so the photo
        // does not come back.
        const at = list.current.indexOf(ref);
        if (at >= 0) {
          const copy = [...list.current];
          copy[at] = next;
          await savePhotos(copy);
        }
        // Comes after the save, so the preview stays until the list holds the new reference;
        // dropping it earlier would show the unturned picture for a moment.
        drop();
      } catch (e) {
        drop();
        dialog.alert(tr('转不动', BAG_PAGE), sayError(e));
      }
    },
    [savePhotos],
  );

  // Swaps a photo with its neighbour in the list as it stands now.
  const movePhoto = useCallback(
    async (ref: string, step: 1 | -1) => {
      const at = list.current.indexOf(ref);
      const to = at + step;
      // Covers a photo that is gone (-1) and a step beyond either end. For 3 photos, index 0 with
      // step -1 and index 2 with step 1 both do nothing.
      if (at < 0 || to < 0 || to >= list.current.length) return;
      // Swaps in a copy, because list.current is the same array React holds as state; changing it
      // in place would alter what is on screen without a render.
      const copy = [...list.current];
      [copy[at], copy[to]] = [copy[to], copy[at]];
      try {
        await savePhotos(copy);
      } catch (e) {
        dialog.alert(tr('操作失败'), sayError(e));
      }
    },
    [savePhotos],
  );

  const askDelete = useCallback(
    (ref: string) => {
      dialog.alert(tr('删除这张照片?'), '', [
        { text: tr('取消'), style: 'cancel' },
        {
          text: tr('删除'),
          style: 'destructive',
          // The list is filtered when the user confirms, not when the question opens, so photos
          // added while the dialog was up are kept. The dialog does not await the promise, hence
          // the catch here.
          onPress: () => {
            savePhotos(list.current.filter((p) => p !== ref)).catch((e) => dialog.alert(tr('删除失败'), sayError(e)));
          },
        },
      ]);
    },
    [savePhotos],
  );

  return { photos, rotating, photoBusy, setPhotoBusy, resetPhotos, addPhoto, rotatePhoto, movePhoto, askDelete };
}

// ---- the strip ----------------------------------------------------------------------------------

export interface PhotoStripProps {
  p: BagPhotos;
  editing: boolean;
  t: Theme;
  onView: (ref: string) => void;
}

/**
 * An empty list gives two wide add buttons; otherwise thumbnails scroll sideways with the add
 * buttons at the end. Adding and the long press for deleting work outside edit mode too, while
 * editing brings the knobs.
 */
export function PhotoStrip({ p, editing, t, onView }: PhotoStripProps) {
  const c = t.colors;
  if (p.photos.length === 0) {
    return (
      <View style={s.addRow}>
        <AddButton t={t} label={tr('拍照', BAG_PAGE)} camera onPress={() => void p.addPhoto(true)} wide />
        <AddButton t={t} label={tr('从相册选', BAG_PAGE)} onPress={() => void p.addPhoto(false)} wide />
      </View>
    );
  }
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.strip} testID="photo-strip">
      {p.photos.map((ref, i) => {
        const turning = p.rotating[ref];
        // A photo being turned shows its new copy from the cache; others ask for the thumbnail
        // address. Without any address the bag symbol takes the place of the picture.
        const uri = turning ? turning.shown : resolvePhotoUri(ref, true);
        // The veil marks a picture whose storing is not finished, be it a turn in progress or an
        // upload still waiting.
        const veiled = !!turning || isPendingUpload(ref);
        // The key joins index and reference, so the same reference appearing twice still gives
        // unique keys. The price is that a moved photo is mounted again.
        return (
          <View key={`${i}:${ref}`} style={s.thumbBox}>
            <Pressable
              onPress={() => onView(ref)}
              onLongPress={() => p.askDelete(ref)}
              accessibilityRole="button"
              accessibilityLabel={tr('第 {n} 张照片', { n: i + 1 })}
            >
              {uri ? (
                <Image source={{ uri }} style={[s.thumb, { backgroundColor: c.trackOff }]} resizeMode="cover" fadeDuration={120} />
              ) : (
                <View style={[s.thumb, s.none, { backgroundColor: c.trackOff }]}>
                  <BagSymbol color={c.faint} />
                </View>
              )}
              {veiled ? <View style={s.veil} testID="photo-veil" {...HIDDEN_A11Y} /> : null}
            </Pressable>
            {editing ? (
              <>
                <Knob label={tr('删除这张照片')} glyph="✕" style={s.topRight} onPress={() => p.askDelete(ref)} />
                <Knob label={tr('转一下')} glyph="↻" style={s.topLeft} disabled={p.photoBusy} onPress={() => void p.rotatePhoto(ref)} />
                {i > 0 ? <Knob label={tr('往前挪一格')} glyph="←" style={s.bottomLeft} onPress={() => void p.movePhoto(ref, -1)} /> : null}
              </>
            ) : null}
          </View>
        );
      })}
      <View style={s.addColumn}>
        <AddButton t={t} label={tr('拍照', BAG_PAGE)} camera onPress={() => void p.addPhoto(true)} />
        <AddButton t={t} label={tr('相册')} onPress={() => void p.addPhoto(false)} />
      </View>
    </ScrollView>
  );
}

/**
 * A round button laid over a corner of the thumbnail, the corner coming from the style prop. It is
 * 28 wide, and the hit slop of 6 on each side brings the touch area to 40.
 */
function Knob({
  label,
  glyph,
  style,
  onPress,
  disabled,
}: {
  label: string;
  glyph: string;
  style: object;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      hitSlop={6}
      style={[s.knob, style, disabled && s.off]}
    >
      <Text style={s.knobText}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * The same button in two shapes: wide ones share a row when there are no photos, half ones share
 * the height of a thumbnail at the end of the strip.
 */
function AddButton({
  t,
  label,
  camera,
  onPress,
  wide,
}: {
  t: Theme;
  label: string;
  camera?: boolean;
  onPress: () => void;
  wide?: boolean;
}) {
  const c = t.colors;
  const Icon = camera ? CameraIcon : GalleryIcon;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[wide ? s.addWide : s.addHalf, { borderColor: c.cardBorder, backgroundColor: c.inputBg }]}
    >
      <Icon size={20} color={c.muted} />
      <Text style={[s.addText, { color: c.ink }]}>{label}</Text>
    </Pressable>
  );
}

// ---- the viewers --------------------------------------------------------------------------------

export interface BagViewerProps {
  photo: string | null;
  editing: boolean;
  /**
   * Closes the viewer without clearing photo, so the picture comes back when the flag goes off
   * again.
   */
  hidden: boolean;
  onClose: () => void;
}

/** The page's full-screen photo: with a save button in view mode, a plain zoomable picture in edit mode. */
export function BagViewer({ photo, editing, hidden, onClose }: BagViewerProps) {
  const { width, height } = useWindowDimensions();
  // The contents below depend on this as well as the Modal does, so neither viewer is mounted
  // while closed and zoom does not carry over to the next opening.
  const open = !!photo && !hidden;
  // Both sizes are resolved so the thumbnail can stand in until the full picture has loaded, or
  // replace it when there is no full address.
  const full = photo ? resolvePhotoUri(photo) : null;
  const thumb = photo ? resolvePhotoUri(photo, true) : null;
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      {open && !editing ? <PhotoViewer uri={full} thumb={thumb} onClose={onClose} /> : null}
      {open && editing ? (
        <View style={s.black}>
          <ZoomArea width={width} height={height}>
            <Image
              source={{ uri: full ?? thumb ?? undefined }}
              defaultSource={thumb ? { uri: thumb } : undefined}
              style={{ width, height }}
              resizeMode="contain"
              accessibilityLabel={tr('照片')}
            />
          </ZoomArea>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={tr('关闭')} style={s.close}>
            <Text style={s.closeText}>✕</Text>
          </Pressable>
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * The veil repeats the thumbnail's corner radius so that it covers the picture exactly. The thumb
 * box has a fixed size and carries the absolutely placed knobs.
 */
const s = StyleSheet.create({
  strip: { gap: space.m, paddingBottom: space.xs },
  none: { alignItems: 'center', justifyContent: 'center' },
  thumbBox: { width: THUMB, height: THUMB },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.box },
  veil: { ...StyleSheet.absoluteFill, borderRadius: radius.box, backgroundColor: 'rgba(0,0,0,0.45)' },
  knob: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobText: { color: '#FFFFFF', fontSize: font.size.input, fontWeight: font.weight.bold },
  topRight: { top: 6, right: 6 },
  topLeft: { top: 6, left: 6 },
  bottomLeft: { bottom: 6, left: 6 },
  off: { opacity: 0.4 },
  addColumn: { width: THUMB, height: THUMB, gap: space.s },
  addHalf: {
    flex: 1,
    borderRadius: radius.box,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
  },
  addRow: { flexDirection: 'row', gap: space.ml },
  addWide: {
    flex: 1,
    minHeight: 56,
    borderRadius: radius.box,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.m,
  },
  addText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  black: { flex: 1, backgroundColor: '#000' },
  close: {
    position: 'absolute',
    top: 44,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: font.size.large, fontWeight: font.weight.bold },
});
