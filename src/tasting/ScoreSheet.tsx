// The score sheet of one bag: a bottom sheet over the bag page that edits the
// bag's newest score (or, when the bag has none, its coffee's newest score tied
// to no bag, which the bag page shows as the bag's), or adds its first one
// (making the bag's coffee profile when it has none), in the app's scoring
// mode, and may post the rating as the user's community review. Its entries
// survive closing and reopening; a reopening takes up the bag's stored score
// again once it is read.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View, type ScrollView } from 'react-native';

import { syncScoreDims } from '@/account/deviceSync';
import { getAnonScore, reviewTarget, setAnonScore, syncScore, type ReviewTarget } from '@/community/beans';
import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { useScoreMode } from '@/core/prefs';
import { space, useTheme } from '@/core/theme';
import { addScore, ensureCoffeeForRoast, getOwnScoreOfBag, updateScore } from '@/data';
import {
  DEFAULT_ANCHORS,
  getRatingAnchors,
  getScoreDims,
  ratingLabel,
  type DimValues,
  type RatingAnchors,
  type ScoreDim,
} from '@/data/records/scoring';
import { dialog } from '@/platform/dialog';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';

import { confirmReviewOverwrite } from './reviewConfirm';
import { ScoreModeToggle } from './ScoreModeToggle';
import { AnonCheck, DimRow, TotalLine } from './scoreParts';
import { dimStar, dimTotals, narrowValues, reviewBody, textOrNull } from './scoreRules';
import { scoreStyles } from './scoreStyles';
import { StarPicker } from './StarPicker';

export interface ScoreSheetProps {
  visible: boolean;
  roastId: string;
  beanName: string;
  onClose: () => void;
  /** After a successful save, before `onClose`. */
  onSaved: () => void;
}

/** The alert after a synced save waits for the sheet to have gone. */
export const SYNCED_ALERT_MS = 260;
const FOCUS_SCROLL_MS = 300;

export function ScoreSheet({ visible, roastId, beanName, onClose, onSaved }: ScoreSheetProps) {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const s = scoreStyles(t);
  const quick = useScoreMode() === 'quick';

  const [dims, setDims] = useState<ScoreDim[]>([]);
  const [values, setValues] = useState<DimValues>({});
  const [star, setStar] = useState(0);
  const [flavor, setFlavor] = useState('');
  const [comment, setComment] = useState('');
  const [anon, setAnon] = useState(false);
  const [anchors, setAnchors] = useState<RatingAnchors>({ ...DEFAULT_ANCHORS });
  const [editId, setEditId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const opening = useRef(0);
  const body = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  useEffect(() => {
    const token = ++opening.current;
    if (!visible) return;
    const current = () => token === opening.current;
    const apply = (list: ScoreDim[]) => {
      setDims(list);
      setValues((v) => narrowValues(list, v));
    };
    void (async () => {
      try {
        const stored = await getScoreDims();
        if (!current()) return;
        apply(stored);
        const synced = await syncScoreDims();
        if (current()) apply(synced);
      } catch {
        // the list shown stays
      }
    })();
    getRatingAnchors().then(
      (a) => current() && setAnchors(a),
      () => {},
    );
    getAnonScore().then(
      (on) => current() && setAnon(on),
      () => {},
    );
    getOwnScoreOfBag(roastId).then(
      (item) => {
        if (!current() || !item) return;
        setEditId(item.id);
        setValues({ ...item.values });
        setStar(item.star ?? 0);
        setFlavor(item.flavor ?? '');
        setComment(item.comment ?? '');
      },
      () => {},
    );
  }, [visible, roastId]);

  const totals = dimTotals(dims, values);
  const rating = quick ? star : dimStar(totals, anchors);
  const blocked = quick ? star === 0 : totals.allUnrated;
  const saveOff = saving || blocked;

  const toggleAnon = () => {
    const next = !anon;
    setAnon(next);
    void setAnonScore(next);
  };

  const scrollToEnd = () => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => body.current?.scrollToEnd({ animated: true }), FOCUS_SCROLL_MS);
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const starArg = quick ? star : null;
    const targetP: Promise<ReviewTarget | null> = reviewTarget(roastId).catch(() => null);
    try {
      try {
        const f = textOrNull(flavor);
        const cm = textOrNull(comment);
        if (editId !== null) await updateScore(editId, values, f, cm, roastId, starArg);
        else await addScore(await ensureCoffeeForRoast(roastId), values, f, cm, roastId, starArg);
      } catch (e) {
        dialog.alert(tr('保存失败'), sayError(e));
        return;
      }
      const target = await targetP;
      const text = reviewBody(flavor, comment);
      let synced = false;
      if (target && (target.batchId || target.beanId) && (await confirmReviewOverwrite(target, rating, text))) {
        synced = await syncScore(target, rating, text, anon).catch(() => false);
      }
      onSaved();
      onClose();
      if (synced) {
        const said = anon ? tr('已匿名同步到社区') : tr('已同步到社区');
        setTimeout(() => dialog.alert(tr('存好了'), said), SYNCED_ALERT_MS);
      }
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const header = (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.l, paddingBottom: space.m }}>
      <View style={{ flex: 1, gap: space.xxs }}>
        <Text style={s.h2} numberOfLines={1} accessibilityRole="header">
          {beanName}
        </Text>
        <Text style={s.muted}>{editId !== null ? tr('改这袋的分') : tr('给这袋打分')}</Text>
      </View>
      <View style={{ alignItems: 'flex-end', gap: space.s }}>
        <ScoreModeToggle />
        {quick ? null : <TotalLine totals={totals} anchors={anchors} starSize={13} />}
      </View>
    </View>
  );

  return (
    <DragSheet visible={visible} onClose={onClose} sheetStyle={s.sheet} header={header}>
      {(scrollProps) => (
        <>
          <SheetScroll ref={body} {...scrollProps} keyboardShouldPersistTaps="handled" style={{ flexGrow: 0, flexShrink: 1 }}>
            {quick ? (
              <View style={{ alignItems: 'center', gap: space.s, paddingVertical: space.m }}>
                <StarPicker value={star} onChange={setStar} />
                <Text style={s.muted}>{star > 0 ? tr(ratingLabel(star)) : tr('点星打分')}</Text>
              </View>
            ) : (
              <View>
                {dims.map((d) => (
                  <DimRow
                    key={d.key}
                    label={d.label}
                    value={values[d.key] ?? null}
                    onChange={(v) => setValues((old) => ({ ...old, [d.key]: v }))}
                    labelWidth={72}
                  />
                ))}
                <Text style={s.label}>{tr('风味')}</Text>
                <TextInput
                  value={flavor}
                  onChangeText={setFlavor}
                  onFocus={scrollToEnd}
                  placeholder={tr('蜂蜜水, Jasmin, 茶…')}
                  placeholderTextColor={c.faint}
                  accessibilityLabel={tr('风味')}
                  style={s.input}
                />
              </View>
            )}
            <Text style={s.label}>{tr('评论')}</Text>
            <TextInput
              value={comment}
              onChangeText={setComment}
              onFocus={scrollToEnd}
              placeholder={tr('总体印象、和上次比…')}
              placeholderTextColor={c.faint}
              accessibilityLabel={tr('评论')}
              multiline
              style={[s.input, s.multiline]}
            />
            <AnonCheck on={anon} onPress={toggleAnon} />
          </SheetScroll>
          <View style={{ flexDirection: 'row', gap: space.ml, marginTop: space.l }}>
            <Pressable onPress={onClose} style={s.ghost} accessibilityRole="button">
              <Text style={s.ghostText}>{tr('取消')}</Text>
            </Pressable>
            <Pressable
              onPress={() => void save()}
              disabled={saveOff}
              style={[s.primary, saveOff && s.dimmed]}
              accessibilityRole="button"
              aria-disabled={saveOff}
              accessibilityState={{ disabled: saveOff }}
            >
              <Text style={s.primaryText}>{saving ? tr('保存中…') : tr('保存')}</Text>
            </Pressable>
          </View>
        </>
      )}
    </DragSheet>
  );
}
