// The score tab's editor: the coffee (and bag) being scored, the values of each
// dimension or the quick star, the texts, and the operations that choose a
// coffee, take up a saved score, copy the previous one, save and clear. A newer
// choice supersedes an older one: answers that belong to an earlier choice are
// dropped, so the values, the info and the previous score always belong to the
// coffee shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { syncScoreDims } from '@/account/deviceSync';
import { windowOverrides } from '@/brews/bagWindows';
import { getAnonScore, reviewTarget, setAnonScore, syncScore, type ReviewTarget } from '@/community/beans';
import { sayError } from '@/core/errors';
import { currentBagId, setCurrentBag } from '@/core/handoff';
import { tr } from '@/core/lang';
import { useScoreMode } from '@/core/prefs';
import {
  addScore,
  ensureCoffeeForRoast,
  getCoffeeInfo,
  getScoreForBag,
  searchCoffees,
  updateScore,
  useRoasts,
  type CoffeeChoice,
  type CoffeeInfo,
  type RoastView,
  type OpenedScore,
  type ScoreItem,
} from '@/data';
import { DEFAULT_ANCHORS, getRatingAnchors, getScoreDims, type DimValues, type RatingAnchors, type ScoreDim } from '@/data/records/scoring';
import { getRoasterPrefs, type RoasterPrefs } from '@/directory/roasterPrefs';
import { dialog } from '@/platform/dialog';
import { useFocusRead } from '@/ui/focusRead';

import { confirmReviewOverwrite } from './reviewConfirm';
import { dimStar, dimTotals, MIN_QUERY, narrowValues, reviewBody, savedToast, textOrNull, valuesFrom } from './scoreRules';

export interface ChosenBag {
  id: string;
  roastDate: string;
}

export interface EditorState {
  dims: ScoreDim[];
  values: DimValues;
  star: number;
  flavor: string;
  comment: string;
  coffee: CoffeeChoice | null;
  info: CoffeeInfo | null;
  bag: ChosenBag | null;
  year: number | null;
  editId: string | null;
  /** The score being edited as the editor opened it. */
  opened: OpenedScore | null;
  prev: ScoreItem | null;
}

/** A stored score as the editor shows it when it opens, in the form `updateScore` compares with. */
function openedOf(item: ScoreItem, values: DimValues, roastId: string | null): OpenedScore {
  const star = item.star ?? 0;
  return {
    values,
    flavor: textOrNull(item.flavor ?? ''),
    comment: textOrNull(item.comment ?? ''),
    roastId,
    rating: star > 0 ? star : null,
  };
}

const START: EditorState = {
  dims: [],
  values: {},
  star: 0,
  flavor: '',
  comment: '',
  coffee: null,
  info: null,
  bag: null,
  year: null,
  editId: null,
  opened: null,
  prev: null,
};

export const TOAST_MS = 2200;
const BLUR_GRACE_MS = 200;

type Patch = Partial<EditorState> | ((e: EditorState) => Partial<EditorState>);

export function useScoreEditor(routeRoast: string | undefined, scrollTop: () => void) {
  const quick = useScoreMode() === 'quick';
  const roasts = useRoasts();

  const [ed, setEd] = useState<EditorState>(START);
  const cur = useRef(ed);
  cur.current = ed;
  const patch = useCallback((p: Patch) => setEd((e) => ({ ...e, ...(typeof p === 'function' ? p(e) : p) })), []);

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<CoffeeChoice[]>([]);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [anon, setAnon] = useState(false);
  const [anchors, setAnchors] = useState<RatingAnchors>({ ...DEFAULT_ANCHORS });
  const [roasterPrefs, setRoasterPrefs] = useState<RoasterPrefs | null>(null);
  const [saving, setSaving] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const choice = useRef(0);
  const searchGen = useRef(0);
  const savingNow = useRef(false);
  const routeTaken = useRef<string | null>(null);
  const currentTaken = useRef<string | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  const anonRef = useRef(anon);
  anonRef.current = anon;
  const anchorsRef = useRef(anchors);
  anchorsRef.current = anchors;
  const quickRef = useRef(quick);
  quickRef.current = quick;

  useEffect(() => {
    live.current = true;
    getAnonScore().then(
      (on) => live.current && setAnon(on),
      () => {},
    );
    return () => {
      live.current = false;
      if (toastTimer.current) clearTimeout(toastTimer.current);
      if (blurTimer.current) clearTimeout(blurTimer.current);
    };
  }, []);

  const showToast = useCallback((text: string) => {
    setToast(text);
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  const applyDims = useCallback((dims: ScoreDim[]) => patch((e) => ({ dims, values: narrowValues(dims, e.values) })), [patch]);

  // ---- focus ---------------------------------------------------------------------------------

  useFocusRead((live) => {
    setFocused(true);
    getRoasterPrefs().then(
      (p) => live() && setRoasterPrefs(p),
      () => {},
    );
    getRatingAnchors().then(
      (a) => live() && setAnchors(a),
      () => live() && setAnchors({ ...DEFAULT_ANCHORS }),
    );
    void (async () => {
      const stored = await getScoreDims();
      if (!live()) return;
      applyDims(stored);
      try {
        const synced = await syncScoreDims();
        if (live()) applyDims(synced);
      } catch {
        // the stored list stays
      }
    })();
    return () => {
      setFocused(false);
      routeTaken.current = null;
    };
  });

  // ---- choosing ------------------------------------------------------------------------------

  const selectCoffee = useCallback(
    async (coffee: CoffeeChoice, info?: CoffeeInfo, bag?: ChosenBag) => {
      const gen = ++choice.current;
      patch({ coffee, bag: bag ?? null, info: info ?? null });
      setQuery('');
      setResults([]);
      searchGen.current += 1;
      if (!info) {
        getCoffeeInfo(coffee.id).then(
          (got) => gen === choice.current && patch({ info: got }),
          () => {},
        );
      }
      let own: ScoreItem | null = null;
      let prev: ScoreItem | null = null;
      try {
        ({ own, prev } = await getScoreForBag(coffee.id, bag?.id ?? null));
      } catch {
        // a fresh score
      }
      if (gen !== choice.current || !live.current) return;
      if (own) {
        const o = own;
        patch((e) => {
          const values = valuesFrom(e.dims, o.values, true);
          return {
            prev: null,
            editId: o.id,
            opened: openedOf(o, values, bag?.id ?? null),
            values,
            flavor: o.flavor ?? '',
            comment: o.comment ?? '',
            year: o.year,
          };
        });
      } else {
        patch({ prev, editId: null, opened: null, values: {}, flavor: '', comment: '', year: null });
      }
    },
    [patch],
  );

  const pickBean = useCallback(
    async (bag: RoastView) => {
      setCurrentBag(bag.id);
      const gen = ++choice.current;
      let coffeeId: string;
      try {
        coffeeId = bag.coffeeId ?? (await ensureCoffeeForRoast(bag.id));
      } catch (e) {
        if (live.current) dialog.alert(tr('选择失败'), sayError(e));
        return;
      }
      if (gen !== choice.current || !live.current) return;
      await selectCoffee(
        { id: coffeeId, label: bag.beanName },
        { variety: bag.variety, process: bag.process, flavor: bag.flavor },
        { id: bag.id, roastDate: bag.roastDate },
      );
    },
    [selectCoffee],
  );

  const startEdit = useCallback(
    (item: ScoreItem) => {
      const gen = ++choice.current;
      scrollTop();
      patch((e) => {
        const values = valuesFrom(e.dims, item.values);
        return {
          editId: item.id,
          opened: openedOf(item, values, item.roastId ?? null),
          prev: null,
          coffee: item.coffeeId ? { id: item.coffeeId, label: item.label } : null,
          bag: item.roastId ? { id: item.roastId, roastDate: item.roastDate ?? '' } : null,
          year: item.year,
          info: null,
          values,
          star: item.star ?? 0,
          flavor: item.flavor ?? '',
          comment: item.comment ?? '',
        };
      });
      if (item.coffeeId) {
        getCoffeeInfo(item.coffeeId).then(
          (info) => gen === choice.current && patch({ info }),
          () => {},
        );
      }
    },
    [patch, scrollTop],
  );

  const copyPrevScore = useCallback(() => {
    const prev = cur.current.prev;
    if (!prev) return;
    patch((e) => ({ values: valuesFrom(e.dims, prev.values), flavor: prev.flavor ?? '', comment: prev.comment ?? '' }));
    showToast(tr('已照抄上一包的分数, 改完保存是新的一条'));
  }, [patch, showToast]);

  const reset = useCallback(() => {
    choice.current += 1;
    searchGen.current += 1;
    patch({ editId: null, opened: null, coffee: null, info: null, prev: null, values: {}, star: 0, flavor: '', comment: '' });
    setQuery('');
    setResults([]);
  }, [patch]);

  /** Tapping the coffee's title block: back to choosing, keeping what was entered. */
  const clearCoffee = useCallback(() => {
    if (cur.current.editId !== null) return;
    choice.current += 1;
    patch({ coffee: null });
  }, [patch]);

  // ---- the search field -------------------------------------------------------------------

  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    const gen = ++searchGen.current;
    if (text.trim().length < MIN_QUERY) {
      setResults([]);
      return;
    }
    searchCoffees(text).then(
      (found) => gen === searchGen.current && live.current && setResults(found),
      () => {},
    );
  }, []);

  const focusField = useCallback(() => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    setFieldFocused(true);
  }, []);
  const blurField = useCallback(() => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => setFieldFocused(false), BLUR_GRACE_MS);
  }, []);

  const toggleAnon = useCallback(() => {
    const next = !anonRef.current;
    setAnon(next);
    void setAnonScore(next);
  }, []);

  // ---- automatic choices ----------------------------------------------------------------

  const ready = roasts.length > 0 && ed.dims.length > 0;
  useEffect(() => {
    if (!ready || !routeRoast || routeRoast === routeTaken.current) return;
    const bag = roasts.find((r) => r.id === routeRoast);
    if (!bag) return;
    routeTaken.current = routeRoast;
    void pickBean(bag);
  }, [ready, routeRoast, roasts, ed.dims, pickBean]);

  useEffect(() => {
    if (!focused || !ready || ed.editId !== null || ed.coffee !== null) return;
    const id = currentBagId();
    if (!id || id === currentTaken.current) return;
    const bag = roasts.find((r) => r.id === id);
    if (!bag) return;
    currentTaken.current = id;
    void pickBean(bag);
  }, [focused, ready, roasts, ed.dims, ed.editId, ed.coffee, pickBean]);

  // ---- saving ------------------------------------------------------------------------------

  const save = useCallback(async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const e = cur.current;
    const isQuick = quickRef.current;
    const star = isQuick ? e.star : null;
    const targetP: Promise<ReviewTarget | null> = e.bag ? reviewTarget(e.bag.id).catch(() => null) : Promise.resolve(null);
    try {
      const flavor = textOrNull(e.flavor);
      const comment = textOrNull(e.comment);
      const bagId = e.bag?.id ?? null;
      if (e.editId !== null) await updateScore(e.editId, e.values, flavor, comment, bagId, star, e.opened ?? undefined);
      else if (e.coffee) await addScore(e.coffee.id, e.values, flavor, comment, bagId, star);
      else return;
      const totals = dimTotals(e.dims, e.values);
      let synced = false;
      const target = await targetP;
      if (target && (target.batchId || target.beanId) && (isQuick || !totals.allUnrated)) {
        const rating = isQuick ? e.star : dimStar(totals, anchorsRef.current);
        const body = reviewBody(e.flavor, e.comment);
        if (await confirmReviewOverwrite(target, rating, body)) {
          synced = await syncScore(target, rating, body, anonRef.current).catch(() => false);
        }
      }
      const msg = savedToast(isQuick, e.star, totals, synced, anonRef.current);
      showToast(tr(msg.text, msg.vars) + (msg.suffix ? ` · ${tr(msg.suffix)}` : ''));
      reset();
    } catch (err) {
      dialog.alert(tr('保存失败'), sayError(err));
    } finally {
      savingNow.current = false;
      if (live.current) setSaving(false);
    }
  }, [reset, showToast]);

  const overrideOf = useMemo(() => windowOverrides(roasterPrefs), [roasterPrefs]);

  return {
    ed,
    quick,
    roasts,
    query,
    results,
    fieldFocused,
    anon,
    anchors,
    roasterPrefs,
    overrideOf,
    saving,
    toast,
    setStar: (star: number) => patch({ star }),
    setValue: (key: string, v: number) => patch((e) => ({ values: { ...e.values, [key]: v } })),
    setFlavor: (flavor: string) => patch({ flavor }),
    setComment: (comment: string) => patch({ comment }),
    changeQuery,
    focusField,
    blurField,
    toggleAnon,
    selectCoffee,
    pickBean,
    startEdit,
    copyPrevScore,
    clearCoffee,
    reset,
    save,
    showToast,
    applyDims,
  };
}
