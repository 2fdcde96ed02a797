// The entry form of the brews tab as one screen-held store with its operations:
// the focus refresh (recipes, preferences, the newest brew's gear, the mode's
// configuration, the prefill and the value suggestions), the bag choice and its
// template rule, the gear, the casual cup, the loads that follow the chosen bag,
// the automatic extraction yield, editing and reusing a saved brew, `save`, and
// the drafts: keeping the form as one, listing them, resuming and discarding.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { todayIso } from '@/core/dates';
import { sayError } from '@/core/errors';
import { setCurrentBag } from '@/core/handoff';
import { tr } from '@/core/lang';
import { createStore, useStore } from '@/core/store';
import {
  getBrewRow,
  getBrewsForRoast,
  getFlow,
  getLastBrewRow,
  getRecentFieldValues,
  getRoastBrewStyle,
  getScoreForBag,
  useRoasts,
  useVersion,
  type Brew,
  type BrewItem,
  type RoastView,
} from '@/data';
import { BREW_FIELDS, getBrewFieldConfig, prefillValues, rowToValues, type FormValues } from '@/data/records/brewFields';
import type { ScoreItem } from '@/data/records/scores';
import { DEFAULT_ANCHORS, getRatingAnchors, type RatingAnchors } from '@/data/records/scoring';
import { describe, resample } from '@/devices/flowCurve';
import { getRoasterPrefs, type RoasterPrefs } from '@/directory/roasterPrefs';
import { appState } from '@/platform/appState';
import { dialog } from '@/platform/dialog';
import { genId } from '@/platform/random';
import { unloadStash } from '@/platform/unloadStash';
import { DEFAULT_PRICE_PREFS, getPricePrefs } from '@/reports/prices';
import { useFocusRead } from '@/ui/focusRead';
import { useLatest } from '@/ui/latest';

import { syncBrewFields } from './brewFieldSync';
import { loadNotesHeight, nextNotesHeight, NOTES_STEPS, saveNotesHeight } from './companions';
import { draftScope, dropDraft, listDrafts, saveDraft, type BrewDraft } from './drafts';
import { draftStashEntry, takeStashedDrafts } from './draftStash';
import {
  autoYield,
  bagSwitchesTemplate,
  formGearOf,
  hasOwnStyle,
  modeOf,
  prefillMethod,
  templateMethod,
  templateValues,
  type FormGear,
} from './formRules';
import { clearCupFields, editFormOf, emptyForm, formReady, toBagBrew, toCasual, type BrewForm } from './formState';
import { CURVE_HZ, draftInputOf, hasCurve, keepsDraft, pointsOf, resumedForm } from './formTools';
import type { Recipe } from './recipeRules';
import { getRecipes } from './recipes';
import { applyGenerated, type GeneratedRecipe } from './recipeUse';
import { droppedAlert, MSG_NEEDS_SOURCE, writeBrew } from './saveBrew';

const BAG_BREWS = 200;
const TOAST_MS = 2000;
const SUGGEST_LINGER_MS = 200;
const SUGGEST_FIELDS = BREW_FIELDS.filter((f) => f.suggest);
export const MSG_LOAD_FAILED = '读取失败';
export const MSG_NO_ROW = '没取到这条记录';
export const MSG_NO_ROW_REUSE = '没取到那条记录';
export const TOAST_REUSED = '✓ 用了上次的参数, 改动的地方改一下就行';
export const ASK_DISCARD = '丢弃这份草稿?';
export const ASK_DISCARD_BODY = '这一杯的流速曲线会一起删掉, 删了录不回来。';

/** The one line about the form's recorded pour, when it has one. */
const flowNoteOf = (f: BrewForm): string => (hasCurve(f.points) ? describe(resample(f.points, CURVE_HZ)) : '');

/** A draft asked for while a save ran, with the photo list it was given. */
interface WantedDraft {
  photos?: readonly string[];
}

export interface BagScore {
  own: ScoreItem | null;
  prev: ScoreItem | null;
}

export interface BrewFormOptions {
  /** Scrolls the tab's list to its top. */
  scrollToTop: (animated: boolean) => void;
}

/** The brew's gear as the form takes it: its own style, else its bag's, else filter. */
export async function styleOfRow(row: Brew): Promise<FormGear> {
  if (hasOwnStyle(row)) return formGearOf(row.brew_style);
  const bagId = typeof row.roast_id === 'string' && row.roast_id !== '' ? row.roast_id : null;
  return formGearOf(bagId ? await getRoastBrewStyle(bagId).catch(() => null) : null);
}

/** The form texts a reused brew brings: every carried field with a value, as text. */
function reusedValues(row: Brew): FormValues {
  const all = rowToValues(row);
  const out: FormValues = {};
  for (const f of BREW_FIELDS) if (!f.noPrefill && all[f.key] !== undefined) out[f.key] = all[f.key];
  return out;
}

export function useBrewForm({ scrollToTop }: BrewFormOptions) {
  const store = useMemo(() => createStore<BrewForm>(emptyForm()), []);
  const form = useStore(store);
  const update = useCallback((fn: (f: BrewForm) => BrewForm) => store.set(fn(store.get())), [store]);
  const roasts = useRoasts();
  // Read by the list rows' callbacks, which stay the same while a save changes the bag list.
  const roastsNow = useLatest(roasts);
  const version = useVersion();

  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerQuery, setPickerQuery] = useState('');
  const [suggestions, setSuggestions] = useState<Record<string, string[]>>({});
  const [suggestField, setSuggestField] = useState<string | null>(null);
  const [focusedField, setFocusedField] = useState<string | null>(null);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [recipes, setRecipes] = useState<Recipe[]>([]);
  const [roasterPrefs, setRoasterPrefs] = useState<RoasterPrefs>({});
  const [defaultCurrency, setDefaultCurrency] = useState<string>(DEFAULT_PRICE_PREFS.defaultCurrency);
  const [anchors, setAnchors] = useState<RatingAnchors>(DEFAULT_ANCHORS);
  const [bagBrews, setBagBrews] = useState<BrewItem[]>([]);
  const [bagScore, setBagScore] = useState<BagScore | null>(null);
  const [notesHeight, setNotesHeight] = useState<number>(NOTES_STEPS[0]);
  const [toast, setToast] = useState<string | null>(null);
  const [drafts, setDrafts] = useState<BrewDraft[]>([]);

  const savingRef = useRef(false);
  /** A draft asked for while a save ran (the photo list it was given), written if that save fails. */
  const draftWanted = useRef<WantedDraft | null>(null);
  /** The draft as last written, to tell whether the form changed since. */
  const lastDraft = useRef<string | null>(null);
  const recipesRef = useRef(recipes);
  recipesRef.current = recipes;
  const lastAutoYield = useRef<string | null>(null);
  const templateGen = useRef(0);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suggestTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Bumped by every draft list refresh: only the newest one applies. */
  const draftGen = useRef(0);
  const alive = useRef(true);

  const bag = useMemo(() => (form.roastId ? (roasts.find((r) => r.id === form.roastId) ?? null) : null), [roasts, form.roastId]);
  const mode = modeOf(form.gear);

  // ---- small operations -----------------------------------------------------------

  const showToast = useCallback((text: string) => {
    setToast(text);
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
      if (suggestTimer.current) clearTimeout(suggestTimer.current);
    },
    [],
  );

  // ---- drafts ---------------------------------------------------------------------------

  const refreshDrafts = useCallback(() => {
    const mine = ++draftGen.current;
    void listDrafts().then((list) => {
      if (alive.current && mine === draftGen.current) setDrafts(list);
    });
  }, []);

  /** Writes the form as its draft (under the current scope, or the one given), making its id the first time. */
  const writeDraft = useCallback(
    (photos?: readonly string[], scope?: string) => {
      const f = store.get();
      if (!keepsDraft(f)) return;
      let id = f.draftId;
      if (id === null) {
        id = genId();
        update((g) => ({ ...g, draftId: id }));
      }
      const input = draftInputOf(f, id, flowNoteOf(f), photos);
      saveDraft(input, scope);
      lastDraft.current = JSON.stringify(input);
      refreshDrafts();
    },
    [store, update, refreshDrafts],
  );

  /** Whether the form holds work its last draft write does not (a form worth a draft that has none counts). */
  const draftStale = useCallback(() => {
    const f = store.get();
    if (!keepsDraft(f)) return false;
    return f.draftId === null || JSON.stringify(draftInputOf(f, f.draftId, flowNoteOf(f))) !== lastDraft.current;
  }, [store]);

  /**
   * Writes the form as its draft when it is worth one, then lists again. While
   * the form is being saved it writes nothing: a landing save ends the form's
   * draft, and a failed one keeps the form as a draft then.
   */
  const keepDraft = useCallback(
    (photos?: readonly string[]) => {
      if (savingRef.current) {
        draftWanted.current = { photos };
        return;
      }
      writeDraft(photos);
    },
    [writeDraft],
  );
  const keepDraftNow = useRef(keepDraft);
  keepDraftNow.current = keepDraft;

  useEffect(() => {
    alive.current = true;
    // Leaving the foreground keeps the form: the app may not come back.
    const stop = appState.watch((state) => {
      if (state !== 'active') keepDraftNow.current();
    });
    // A web page that goes away ends before the draft's file write lands: the
    // draft is stashed then (none of a form being saved), and the browser asks first.
    const stopKeep = unloadStash.keep(() => {
      if (savingRef.current || !draftStale()) return null;
      const f = store.get();
      let id = f.draftId;
      if (id === null) {
        id = genId();
        update((g) => ({ ...g, draftId: id }));
      }
      return draftStashEntry(draftInputOf(f, id, flowNoteOf(f)));
    });
    const stopGuard = unloadStash.guard(() => savingRef.current || draftStale());
    // What the last page kept as it went away.
    void takeStashedDrafts().then((wrote) => {
      if (wrote) refreshDrafts();
    });
    return () => {
      alive.current = false;
      stop();
      stopKeep();
      stopGuard();
    };
  }, [store, update, draftStale, refreshDrafts]);

  useEffect(() => {
    refreshDrafts();
  }, [version, refreshDrafts]);

  /** "✕" on a draft row: asks, then removes the draft and its curve; the form forgets it when it was this one. */
  const discardDraft = useCallback(
    async (d: Pick<BrewDraft, 'id'>) => {
      const sure = await dialog.confirm(tr(ASK_DISCARD), tr(ASK_DISCARD_BODY), {
        confirmText: tr('丢弃'),
        cancelText: tr('取消'),
        destructive: true,
      });
      if (!sure) return;
      await dropDraft(d.id);
      if (store.get().draftId === d.id) update((f) => ({ ...f, draftId: null, points: [] }));
      refreshDrafts();
    },
    [store, update, refreshDrafts],
  );

  /** A change the person made: the form counts as touched. While a save runs the form takes none (its inputs are read-only). */
  const edit = useCallback(
    (patch: Partial<BrewForm>) => {
      if (!savingRef.current) update((f) => ({ ...f, ...patch, touched: true }));
    },
    [update],
  );
  const setValue = useCallback(
    (key: string, text: string) => {
      if (!savingRef.current) update((f) => ({ ...f, values: { ...f.values, [key]: text }, touched: true }));
    },
    [update],
  );

  const applyTemplate = useCallback(
    async (gear: FormGear) => {
      const gen = ++templateGen.current;
      update((f) => ({ ...f, gear }));
      const config = await getBrewFieldConfig(modeOf(gear));
      if (gen !== templateGen.current) return;
      update((f) => ({
        ...f,
        placements: config.placements,
        values: templateValues(f.values, config),
        method: templateMethod(f.method, config, recipesRef.current, gear),
      }));
    },
    [update],
  );

  const applyStyleLayout = useCallback(
    async (row: Brew, editId: string | null = null) => {
      const gear = await styleOfRow(row);
      if (gear === store.get().gear) return;
      const gen = ++templateGen.current;
      // The gear the edited brew opens with, so that only a change of it is sent.
      update((f) => ({ ...f, gear, editGear: editId !== null && f.editId === editId ? gear : f.editGear }));
      const config = await getBrewFieldConfig(modeOf(gear));
      if (gen === templateGen.current) update((f) => ({ ...f, placements: config.placements }));
    },
    [store, update],
  );

  const pickBean = useCallback(
    (chosen: RoastView) => {
      const before = store.get();
      update((f) => ({ ...f, roastId: chosen.id }));
      setCurrentBag(chosen.id);
      setPickerOpen(false);
      setPickerQuery('');
      if (bagSwitchesTemplate(before, chosen)) void applyTemplate(chosen.brewStyle);
    },
    [store, update, applyTemplate],
  );

  const clearBag = useCallback(() => {
    update((f) => ({ ...f, roastId: null }));
    setCurrentBag(null);
    setPickerOpen(false);
  }, [update]);

  const chooseGear = useCallback(
    (gear: FormGear) => {
      update((f) => ({ ...f, gearPicked: true }));
      void applyTemplate(gear);
    },
    [update, applyTemplate],
  );

  const startCasual = useCallback(() => {
    update(toCasual);
    setPickerOpen(false);
  }, [update]);
  const backToBag = useCallback(() => update(toBagBrew), [update]);
  const clearCup = useCallback(() => update((f) => clearCupFields(f)), [update]);

  const openForm = useCallback(() => update((f) => ({ ...f, formOpen: true })), [update]);

  /** The sticky bar's open button. */
  const toggleForm = useCallback(() => {
    setPickerOpen(false);
    setPickerQuery('');
    const open = store.get().formOpen;
    if (open) keepDraft();
    update((f) => ({ ...f, formOpen: !open }));
    if (!open) scrollToTop(false);
  }, [store, update, scrollToTop, keepDraft]);

  const cancelEdit = useCallback(() => {
    update((f) => ({ ...clearCupFields({ ...f, editId: null, editRow: null }), formOpen: false }));
  }, [update]);

  const setRating = useCallback(
    (i: number) => {
      if (!savingRef.current) update((f) => ({ ...f, rating: f.rating === i ? null : i, touched: true }));
    },
    [update],
  );
  const clearRating = useCallback(() => {
    if (!savingRef.current) update((f) => ({ ...f, rating: null }));
  }, [update]);

  const resizeNotes = useCallback(() => {
    setNotesHeight((h) => {
      const next = nextNotesHeight(h);
      void saveNotesHeight(next);
      return next;
    });
  }, []);

  // ---- suggestions -------------------------------------------------------------------

  const focusField = useCallback((key: string) => {
    setFocusedField(key);
    if (SUGGEST_FIELDS.some((f) => f.key === key)) setSuggestField(key);
  }, []);
  const blurField = useCallback((key: string) => {
    setFocusedField((cur) => (cur === key ? null : cur));
    if (suggestTimer.current) clearTimeout(suggestTimer.current);
    // Later, so that a tap on one of its chips lands first.
    suggestTimer.current = setTimeout(() => setSuggestField((cur) => (cur === key ? null : cur)), SUGGEST_LINGER_MS);
  }, []);

  // ---- mount ---------------------------------------------------------------------------

  useEffect(() => {
    let live = true;
    void loadNotesHeight().then((h) => live && setNotesHeight(h));
    getRatingAnchors().then(
      (a) => live && setAnchors(a),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // ---- focus refresh -------------------------------------------------------------------

  const lastBrewSequence = useCallback(
    async (current: () => boolean) => {
      let last: Brew | null;
      try {
        last = await getLastBrewRow();
      } catch {
        return;
      }
      const start = store.get();
      let gear = start.gear;
      let lastBagId = start.lastBrewBagId;
      if (!start.gearPicked && start.roastId === null && start.editId === null && last) {
        gear = await styleOfRow(last);
        lastBagId = typeof last.roast_id === 'string' && last.roast_id !== '' ? last.roast_id : null;
      }
      await syncBrewFields(false).catch(() => {});
      const config = await getBrewFieldConfig(modeOf(gear));
      if (!current()) return;
      const now = store.get();
      // A gear chosen by hand while this ran stays.
      const handGear = now.gear !== start.gear;
      update((f) => {
        const next: BrewForm = handGear ? { ...f } : { ...f, gear, placements: config.placements, lastBrewBagId: lastBagId };
        if (f.editId === null) {
          next.values = prefillValues(f.values, config.defaults, last, todayIso());
          next.method = prefillMethod(f.method, config.method, last?.method);
        }
        return next;
      });
      const columns = SUGGEST_FIELDS.map((f) => f.column);
      let recent: Record<string, string[]>;
      try {
        recent = await getRecentFieldValues(columns);
      } catch {
        return;
      }
      if (!current()) return;
      setSuggestions(Object.fromEntries(SUGGEST_FIELDS.map((f) => [f.key, recent[f.column] ?? []])));
    },
    [store, update],
  );

  useFocusRead(
    (current) => {
      getRecipes().then(
        (list) => current() && setRecipes(list),
        () => {},
      );
      getRoasterPrefs().then(
        (prefs) => current() && setRoasterPrefs(prefs),
        () => {},
      );
      getPricePrefs().then(
        (prefs) => current() && setDefaultCurrency(prefs.defaultCurrency),
        () => {},
      );
      void lastBrewSequence(current);
      return () => {
        // Leaving the tab: late answers of this visit change nothing (the hook drops them), and the form is kept.
        keepDraftNow.current();
      };
    },
    [lastBrewSequence],
  );

  // ---- what follows the chosen bag -----------------------------------------------------------

  useEffect(() => {
    const id = form.roastId;
    if (!id) {
      setBagBrews([]);
      return;
    }
    let live = true;
    getBrewsForRoast(id, BAG_BREWS).then(
      (list) => live && setBagBrews(list),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [form.roastId, version]);

  const coffeeId = bag?.coffeeId ?? null;
  useEffect(() => {
    const id = form.roastId;
    if (!id || !coffeeId) {
      setBagScore(null);
      return;
    }
    let live = true;
    getScoreForBag(coffeeId, id).then(
      (s) => live && setBagScore(s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [form.roastId, coffeeId, roasts]);

  // ---- automatic extraction yield --------------------------------------------------------

  const { tds, beverage_g: beverage, dose_g: dose } = form.values;
  useEffect(() => {
    const text = autoYield(store.get().values, lastAutoYield.current);
    if (text === null) return;
    lastAutoYield.current = text;
    update((f) => ({ ...f, values: { ...f.values, extraction_yield: text } }));
  }, [tds, beverage, dose, store, update]);

  // ---- edit and reuse ----------------------------------------------------------------------

  const startEditRow = useCallback(
    (row: Brew) => {
      const id = String(row.id);
      update((f) => editFormOf(f, row));
      setCurrentBag(typeof row.roast_id === 'string' && row.roast_id !== '' ? row.roast_id : null);
      void applyStyleLayout(row, id);
      void getFlow(id).then(
        (curve) => {
          if (curve && store.get().editId === id) update((f) => ({ ...f, editCurve: curve }));
        },
        () => {},
      );
      scrollToTop(true);
    },
    [store, update, applyStyleLayout, scrollToTop],
  );

  const reuseBrew = useCallback(
    async (item: Pick<BrewItem, 'id'>) => {
      let row: Brew | null;
      try {
        row = await getBrewRow(item.id);
      } catch {
        row = null;
      }
      if (!row) {
        dialog.alert(tr(MSG_LOAD_FAILED), tr(MSG_NO_ROW_REUSE));
        return;
      }
      const ofBag = typeof row.roast_id === 'string' ? roastsNow.current.find((r) => r.id === row.roast_id) : undefined;
      if (ofBag) pickBean(ofBag);
      const method = typeof row.method === 'string' ? row.method : null;
      const values = reusedValues(row);
      update((f) => ({ ...f, values, method, recipeId: null }));
      await applyStyleLayout(row);
      openForm();
      showToast(tr(TOAST_REUSED));
    },
    [roastsNow, pickBean, update, applyStyleLayout, openForm, showToast],
  );

  /** Loads a draft into the form; what the form held is replaced without being written. */
  const resumeDraft = useCallback(
    async (d: BrewDraft) => {
      const bagKnown = !d.casual && d.roastId !== null && roasts.some((r) => r.id === d.roastId);
      update((f) => resumedForm(f, d, bagKnown));
      setCurrentBag(!d.casual && bagKnown ? d.roastId : null);
      setPickerOpen(false);
      if (d.gear) {
        update((f) => ({ ...f, gearPicked: true }));
        await applyTemplate(formGearOf(d.gear));
        // the template may have touched the texts and the recipe: the draft's stand
        update((f) => (f.draftId === d.id ? { ...f, values: { ...d.values }, method: d.method } : f));
      }
      const curve = await getFlow(d.id).catch(() => null);
      if (store.get().draftId === d.id) {
        update((f) => ({ ...f, points: pointsOf(curve) }));
        // the form is its draft as stored: nothing to keep until it changes
        const f = store.get();
        lastDraft.current = JSON.stringify(draftInputOf(f, d.id, flowNoteOf(f)));
      }
      scrollToTop(false);
    },
    [roasts, store, update, applyTemplate, scrollToTop],
  );

  // ---- the AI recipe ------------------------------------------------------------------------

  const applyRecipe = useCallback((recipe: GeneratedRecipe) => update((f) => applyGenerated(f, recipe)), [update]);

  // ---- save ------------------------------------------------------------------------------------

  const save = useCallback(async () => {
    const f = store.get();
    if (f.casual) {
      if (savingRef.current) return;
      if (f.source.trim() === '') {
        dialog.alert(tr(MSG_NEEDS_SOURCE));
        return;
      }
    } else if (f.roastId === null || savingRef.current) return;
    savingRef.current = true;
    draftWanted.current = null;
    setSaving(true);
    // Whose form this is: a draft kept after a failure goes to that account, whoever is signed in by then.
    const scope = draftScope();
    let failed = false;
    try {
      const out = await writeBrew(f, defaultCurrency);
      if (f.editId === null && f.draftId !== null) {
        // The curve stashed under the draft's id is the brew's now.
        await dropDraft(f.draftId, true);
        refreshDrafts();
      }
      update((g) => ({
        ...g,
        editId: f.editId !== null ? null : g.editId,
        editRow: f.editId !== null ? null : g.editRow,
        draftId: f.editId === null && f.draftId !== null ? null : g.draftId,
        points: out.curveTaken ? [] : g.points,
      }));
      showToast(tr(out.toast));
      if (out.dropped.length > 0) {
        const a = droppedAlert(out.dropped);
        dialog.alert(a.title, a.message);
      }
      update((g) => ({ ...clearCupFields(g), formOpen: false }));
      scrollToTop(true);
    } catch (e) {
      failed = true;
      dialog.alert(tr('保存失败'), tr(sayError(e)));
    } finally {
      savingRef.current = false;
      const wanted = draftWanted.current as WantedDraft | null;
      draftWanted.current = null;
      if (failed && wanted) writeDraft(wanted.photos, scope);
      setSaving(false);
    }
  }, [store, update, defaultCurrency, showToast, scrollToTop, refreshDrafts, writeDraft]);

  return {
    form,
    getForm: store.get,
    update,
    edit,
    setValue,
    bag,
    mode,
    ready: formReady(form),
    roasts,
    pickerOpen,
    setPickerOpen,
    pickerQuery,
    setPickerQuery,
    suggestions,
    suggestField,
    focusedField,
    focusField,
    blurField,
    advancedOpen,
    setAdvancedOpen,
    saving,
    recipes,
    roasterPrefs,
    defaultCurrency,
    anchors,
    bagBrews,
    bagScore,
    notesHeight,
    resizeNotes,
    toast,
    showToast,
    applyTemplate,
    applyStyleLayout,
    pickBean,
    clearBag,
    chooseGear,
    startCasual,
    backToBag,
    clearCupFields: clearCup,
    openForm,
    toggleForm,
    cancelEdit,
    setRating,
    clearRating,
    startEditRow,
    reuseBrew,
    applyRecipe,
    save,
    drafts,
    refreshDrafts,
    keepDraft,
    resumeDraft,
    discardDraft,
  };
}

export type BrewFormApi = ReturnType<typeof useBrewForm>;
