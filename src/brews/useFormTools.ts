// The entry form's tools: brew photos from the camera or the library (stored
// one after another, rotated, reordered, a new cover), the place from the
// phone's position, the scale's recording and what it fills, the registered
// refractometer's link and reading, and the AI recipe: asking for one and
// taking the finished one for the chosen bag.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLab } from '@/account/labs';
import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { alertBuiltinExhausted } from '@/ai/creditAlerts';
import { bestBrews, gearFor, generateRecipe, MSG_RECIPE_NO_SERVICE, recipeServiceOffered, type AiRecipe } from '@/ai/recipe';
import { startGen, takeGen, useGenState } from '@/ai/recipeJob';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { isLocal, resolvePhotoUri, uploadPackageImage, stashFlow } from '@/data';
import { photoFileOf } from '@/data/cloud/imageUrls';
import { refractometer, useDevices } from '@/data/local/deviceRegistry';
import { describe, trim } from '@/devices/flowCurve';
import type { ScalePoint } from '@/devices/flowCurve';
import { connect as connectR2, disconnect as disconnectR2, useR2 } from '@/devices/r2';
import { knownScales } from '@/devices/scale';
import { setScaleOpen, useScaleOpen } from '@/devices/scaleOpen';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { imageJpeg } from '@/platform/imageJpeg';
import { locator } from '@/platform/location';
import type { Place } from '@/platform/location.types';
import { picker, type PickedImage } from '@/platform/picker';
import { genId } from '@/platform/random';
import { useFocusRead } from '@/ui/focusRead';
import { cameraOptions, libraryOptions } from '@/ui/picker';

import { windowOverrides } from './bagWindows';
import { saveDraft } from './drafts';
import { beanFacts, draftInputOf, hasCurve, placeFill, recordingFill } from './formTools';
import type { BrewFormApi } from './useBrewForm';

/**
 * The cap holds per pick, not per brew: it limits the library picker, and the result is sliced to
 * it again before storing. A form with 10 photos can still take 12 more and end with 22.
 */
export const MAX_PICK = 12;
const PERMISSION_WAIT_MS = 4000;
/** A camera that comes back cancelled sooner than this never opened. */
const CAMERA_QUICK_MS = 1000;
const ROTATE_QUALITY = 0.9;

export const MSG_STORE_FAILED = '保存失败——检查存储策略 SQL 跑过没有';
export const MSG_NO_ORIGINAL = '这张照片找不到原图';
/**
 * Raw wording, put through `tr` at the moment an alert shows. `aiAction` is the exception: it is
 * handed on as it stands.
 */
export const TEXT = {
  permissionSilent: '相机权限请求没有响应',
  permissionSilentBody: '系统既没弹权限框也没返回结果。重启手机再试; 若依旧, 把这条提示告诉开发者。',
  noCamera: '没有相机权限',
  noCameraBody: '在系统设置里允许 Tavlin 使用相机',
  cameraQuick: '相机没能打开',
  cameraQuickBody: '系统直接返回了取消。检查 设置→隐私与安全性→相机 里 Tavlin 是否允许; 不行就重启手机再试, 并把这条提示告诉开发者。',
  cameraFailed: '相机打开失败',
  libraryFailed: '相册打开失败',
  photoFailed: '照片保存失败',
  rotateFailed: '转不动',
  noLocation: '没有定位权限',
  noLocationBody: '在系统设置里允许 Tavlin 使用定位',
  locateFailed: '定位失败',
  roughLocation: '位置是上次的记录',
  roughLocationBody: '现在定不了位, 填的是系统上次记下的位置, 可能不准。',
  pickBean: '先选一支豆子',
  aiFailed: '出错了',
  aiAction: '接着出方案',
} as const;

const WEB_ADDRESS = /^https?:\/\//i;

/** The answer of `work`, or "late" when it takes longer than `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T | 'late'> {
  // Whichever settles first wins. The work is not cancelled when the timer fires: it runs on, and
  // its later answer or error falls on a promise that is already settled, so nothing happens
  // twice.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('late'), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Steps that wait read the form through `getForm` and mostly write through a functional `update`,
 * so what the user typed during an upload or a position fix is built upon, not overwritten by an
 * older copy.
 */
export function useFormTools(api: BrewFormApi) {
  const { getForm, update, keepDraft, refreshDrafts, bag, bagBrews, roasterPrefs } = api;
  const [rotating, setRotating] = useState<string | null>(null);
  // The ref blocks a second tap at once, before React has rendered again; the state beside it
  // tells the screen which photo is turning. Both are needed, and both are reset together.
  // Locating uses the same pair.
  const rotatingNow = useRef(false);
  const [locating, setLocating] = useState(false);
  const locatingNow = useRef(false);
  // Gates two effects below: the refractometer link is held, and a finished recipe taken, only
  // while this is true.
  const [focused, setFocused] = useState(false);
  const [knownCount, setKnownCount] = useState(0);
  const [r2Open, setR2Open] = useState(false);
  const [generated, setGenerated] = useState<AiRecipe | null>(null);

  const devicesOn = useLab('devices');
  const devices = useDevices();
  const scaleOpen = useScaleOpen();
  const gen = useGenState();
  const r2 = useR2();

  useFocusRead((live) => {
    setFocused(true);
    // The count is set only if `live()` still holds when the list arrives. A failed read keeps the
    // count from before.
    knownScales().then(
      (list) => live() && setKnownCount(list.length),
      () => {},
    );
    return () => {
      setFocused(false);
    };
  });

  // ---- photos ---------------------------------------------------------------------------

  /** Stores the picked images one after another, keeping a draft after each; one alert names the last failure. */
  const storePicked = useCallback(
    async (picked: readonly PickedImage[]) => {
      // One bad image does not stop the rest. With three picked and the second failing, the first
      // and third are added and a single alert follows at the end.
      let failure: unknown = null;
      for (const image of picked) {
        try {
          const ref = await uploadPackageImage(image.uri);
          if (!ref) throw new Error(MSG_STORE_FAILED);
          // Appending inside the awaited loop keeps the photos in the order they were picked.
          update((f) => ({ ...f, photos: [...f.photos, ref], touched: true }));
          // The list is read back after `update`, so this relies on `getForm` already showing the
          // photo just added.
          keepDraft(getForm().photos);
        } catch (e) {
          failure = e;
        }
      }
      // A cloud photo shows from the picked file until its upload lands.
      if (isLocal()) picked.forEach((i) => picker.release(i));
      if (failure !== null) dialog.alert(tr(TEXT.photoFailed), tr(sayError(failure)));
    },
    [update, keepDraft, getForm],
  );

  const addBrewPhoto = useCallback(
    async (camera: boolean) => {
      let picked: PickedImage[];
      try {
        if (camera) {
          const granted = await within(picker.cameraPermission(), PERMISSION_WAIT_MS);
          // This test must come before the next one: "late" is a non-empty string, so `!granted`
          // would let it through as a granted permission.
          if (granted === 'late') {
            dialog.alert(tr(TEXT.permissionSilent), tr(TEXT.permissionSilentBody));
            return;
          }
          if (!granted) {
            dialog.alert(tr(TEXT.noCamera), tr(TEXT.noCameraBody));
            return;
          }
          const opened = clock.now();
          picked = await picker.takePhoto(cameraOptions());
          // An empty result after 300 ms gets the alert; an empty result after 3000 ms is taken as
          // the user's own cancel and ends silently below.
          if (picked.length === 0 && clock.now() - opened < CAMERA_QUICK_MS) {
            dialog.alert(tr(TEXT.cameraQuick), tr(TEXT.cameraQuickBody));
            return;
          }
        } else {
          picked = await picker.pickFromLibrary({
            ...libraryOptions(),
            allowsMultipleSelection: true,
            selectionLimit: MAX_PICK,
            orderedSelection: true,
          });
        }
      } catch (e) {
        dialog.alert(tr(camera ? TEXT.cameraFailed : TEXT.libraryFailed), tr(sayError(e)));
        return;
      }
      // Nothing picked means cancelled, which is no error and needs no message.
      if (picked.length === 0) return;
      await storePicked(picked.slice(0, MAX_PICK));
    },
    [storePicked],
  );

  const rotateBrewPhoto = useCallback(
    async (ref: string) => {
      // A second call while one photo is turning is dropped, not queued, whichever photo it names.
      if (rotatingNow.current) return;
      rotatingNow.current = true;
      setRotating(ref);
      try {
        let source = photoFileOf(ref) ?? resolvePhotoUri(ref, false);
        if (!source) throw new Error(MSG_NO_ORIGINAL);
        // The turning step works from a file, so a web address is first downloaded to the cache.
        // The clock in the file name keeps one turn from reusing the file of an earlier one.
        if (WEB_ADDRESS.test(source)) {
          const local = `${files.cacheDir}rot-${clock.now()}.jpg`;
          await files.download(source, local);
          source = local;
        }
        const bytes = await imageJpeg.turnRight(source, ROTATE_QUALITY);
        const turned = `${files.cacheDir}rotated-${clock.now()}.jpg`;
        files.writeBytes(turned, bytes);
        const next = await uploadPackageImage(turned);
        if (!next) throw new Error(MSG_STORE_FAILED);
        // The photo is found by its reference, not by an index, because the list may have changed
        // during the upload. If it was moved, the turned one lands in its new place; if it was
        // removed, nothing is put back.
        update((f) => ({ ...f, photos: f.photos.map((p) => (p === ref ? next : p)) }));
      } catch (e) {
        dialog.alert(tr(TEXT.rotateFailed), tr(sayError(e)));
      } finally {
        rotatingNow.current = false;
        setRotating(null);
      }
    },
    [update],
  );

  const reorderPhotos = useCallback(
    (photos: string[]) => {
      update((f) => ({ ...f, photos: [...photos], touched: true }));
      keepDraft(photos);
    },
    [update, keepDraft],
  );
  // Removes by position, so if the same reference stands twice, only the one at `index` goes.
  const removePhoto = useCallback((index: number) => update((f) => ({ ...f, photos: f.photos.filter((_, i) => i !== index) })), [update]);
  // The chosen photo moves to the front and the others keep their order: index 2 of a, b, c gives
  // c, a, b. The index must lie within the list, or an undefined entry would lead it.
  const makeCover = useCallback(
    (index: number) => update((f) => ({ ...f, photos: [f.photos[index], ...f.photos.filter((_, i) => i !== index)] })),
    [update],
  );

  // ---- location ------------------------------------------------------------------------

  const grabLocation = useCallback(async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      // A request that throws counts as a refusal and ends in the same alert.
      const granted = await locator.requestPermission().catch(() => false);
      if (!granted) {
        dialog.alert(tr(TEXT.noLocation), tr(TEXT.noLocationBody));
        return;
      }
      let pos;
      let rough = false;
      try {
        // A casual brew asks for the finer fix, any other for the balanced one.
        pos = await locator.currentPosition(getForm().casual ? 'high' : 'balanced');
      } catch (e) {
        // Where no fix comes (an Android phone without Google's location
        // service, no signal) the last position the system knows still tells
        // the place, roughly.
        pos = await locator.lastKnownPosition().catch(() => null);
        // The alert names the error of the failed fix, since a failure of the fallback itself was
        // turned into null.
        if (!pos) {
          dialog.alert(tr(TEXT.locateFailed), tr(sayError(e)));
          return;
        }
        rough = true;
      }
      let place: Place | null = null;
      try {
        place = (await locator.reverseGeocode(pos.latitude, pos.longitude))[0] ?? null;
      } catch {
        // the fix alone fills the field
      }
      // A `let` loses its narrowed type inside a closure; this constant carries the position,
      // known to be present, into the updater.
      const at = pos;
      update((f) => {
        const fill = placeFill(f.casual, f.source, place, at);
        // The source changes only when the fill brings one; otherwise the form's own stays.
        return { ...f, values: { ...f.values, location: fill.location }, source: fill.source ?? f.source, touched: true };
      });
      if (rough) dialog.alert(tr(TEXT.roughLocation), tr(TEXT.roughLocationBody));
    } finally {
      locatingNow.current = false;
      setLocating(false);
    }
  }, [getForm, update]);

  // ---- the scale -----------------------------------------------------------------------

  const scaleOffered = devicesOn && (knownCount > 0 || devices.some((d) => d.kind === 'scale' && d.ble !== null));

  /** A recording ended: fill water and time; a real curve is stashed under the draft's id with the draft beside it. */
  const onScaleStop = useCallback(
    (points: ScalePoint[]) => {
      // No await stands between this read and the `update` below, which is why replacing the whole
      // form there loses no edits.
      const { form, curve } = recordingFill(getForm(), points);
      let next = form;
      if (hasCurve(points)) {
        // An existing draft keeps its id, so the curve joins it. A new id is put on the form
        // before saving, so form, stashed curve and draft all share it.
        const id = next.draftId ?? genId();
        next = { ...next, draftId: id };
        stashFlow(id, trim(curve));
        saveDraft(draftInputOf(next, id, describe(curve)));
      }
      update(() => next);
      // Without a real curve no draft was written here, so there is nothing to refresh.
      if (hasCurve(points)) refreshDrafts();
    },
    [getForm, update, refreshDrafts],
  );
  const openScale = useCallback(() => void setScaleOpen(true), []);
  const collapseScale = useCallback(() => void setScaleOpen(false), []);

  // ---- the refractometer ------------------------------------------------------------------

  const meter = useMemo(() => refractometer(), [devices]); // eslint-disable-line react-hooks/exhaustive-deps -- `devices` says when the paired meter may have changed
  const linkId = meter?.ble?.id ?? null;
  // The id and name are pulled out as plain strings so that a new meter object with the same
  // values does not make the effect below drop and reopen the link.
  const meterName = meter?.name ?? '';
  // Leaving the tab or switching meters runs the cleanup, which disconnects before the next
  // connect starts. Failures raise no alert; whether the meter counts as linked is read from the
  // phase in `useR2`.
  useEffect(() => {
    if (!focused || linkId === null) return;
    connectR2(linkId, meterName).catch(() => {});
    return () => {
      disconnectR2().catch(() => {});
    };
  }, [focused, linkId, meterName]);

  // Form values are text, so the number is turned into a string: 1.40 becomes "1.4".
  const takeReading = useCallback(
    (tds: number) => update((f) => ({ ...f, values: { ...f.values, tds: String(tds) }, touched: true })),
    [update],
  );

  // ---- the AI recipe -------------------------------------------------------------------------

  const askRecipe = useCallback(async () => {
    const chosen = bag;
    if (!chosen) {
      dialog.alert(tr(TEXT.pickBean));
      return;
    }
    // Without a backend there is no recipe service: no key would help, so none is asked for.
    if (!recipeServiceOffered()) {
      dialog.alert(tr(TEXT.aiFailed), tr(MSG_RECIPE_NO_SERVICE));
      return;
    }
    let settings;
    try {
      settings = (await resolveAiSettings()).settings;
    } catch (e) {
      // Used-up built-in credit has its own alert; every other failure shows its plain message.
      // Either way no job starts.
      if (e instanceof BuiltinExhausted) alertBuiltinExhausted(TEXT.aiAction);
      else dialog.alert(tr(TEXT.aiFailed), tr(messageOf(e)));
      return;
    }
    // Read after the settings have resolved, so edits made during that wait count. The bag and its
    // brews are still those from when the button was pressed.
    const f = getForm();
    const facts = beanFacts(chosen, f.gear, windowOverrides(roasterPrefs)(chosen));
    const history = bestBrews(
      bagBrews.map((b) => ({
        rating: b.rating,
        grind: b.grind,
        waterTemp: b.waterTemp,
        doseG: b.doseG,
        waterG: b.waterG,
        timeS: b.timeS,
        method: b.method,
        notes: b.notes,
      })),
    );
    // Not awaited: the job reports through `useGenState`, and the bag's id goes with it so the
    // result can later be matched to the chosen bag.
    void startGen({ name: chosen.beanName ?? '', roastId: chosen.id }, () =>
      generateRecipe(settings, facts, gearFor(f.values), { history }),
    );
  }, [bag, bagBrews, roasterPrefs, getForm]);

  // A finished recipe is taken while the tab shows, for the chosen bag (or any, without one).
  const roastId = api.form.roastId;
  // The bag's id is a dependency so that choosing another bag tries again. When `takeGen` gives
  // nothing, the recipe already held stays as it is.
  useEffect(() => {
    if (!focused || gen.result === null) return;
    const taken = takeGen(roastId);
    if (taken) setGenerated(taken);
  }, [focused, gen.result, roastId]);

  return {
    rotating,
    locating,
    addBrewPhoto,
    rotateBrewPhoto,
    reorderPhotos,
    removePhoto,
    makeCover,
    grabLocation,
    scaleOffered,
    scaleOpen,
    openScale,
    collapseScale,
    onScaleStop,
    meter,
    meterLinked: r2.phase === 'ready' || r2.phase === 'measuring',
    r2Open,
    setR2Open,
    takeReading,
    genBusy: gen.busy,
    askRecipe,
    generated,
    // Clears only the recipe held by this hook; the generation job is not touched.
    closeGenerated: () => setGenerated(null),
  };
}

/**
 * Derived from the hook's return value, so a tool added there appears here without a second edit.
 */
export type FormTools = ReturnType<typeof useFormTools>;
