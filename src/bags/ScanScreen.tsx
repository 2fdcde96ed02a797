// The screen that adds a bag: a label photo read by the AI label scan, a
// roaster's web-shop listing, a community bean, or a form filled by hand; the
// form is checked and corrected, confirmed (asking for a missing roast date and
// about a coffee bought before) and saved, and the screen goes back. Coming
// into focus starts it over.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { BuiltinExhausted, resolveAiSettings } from '@/ai/aiSettings';
import { alertBuiltinExhausted, noteBuiltinUsed } from '@/ai/creditAlerts';
import { extractBeanInfo } from '@/ai/scan';
import { translateBeanFields } from '@/ai/translate';
import type { PubBean } from '@/community/beanList';
import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { font, space, useTheme } from '@/core/theme';
import { getCoffeeFieldValues, getRoastsForMatch, netMessage, NO_FIELD_VALUES, useSession, type CoffeeFieldValues } from '@/data';
import { listingToBean, type Listing } from '@/directory/listings';
import { base64Encode } from '@/platform/base64';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { imageJpeg } from '@/platform/imageJpeg';
import { picker, type PickedImage } from '@/platform/picker';
import { genId } from '@/platform/random';
import { DEFAULT_PRICE_PREFS, getPricePrefs, type PricePrefs } from '@/reports/prices';
import { toggleA11y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { useReadable } from '@/ui/layout';
import { ScreenFrame } from '@/ui/ScreenFrame';

import { withGeo } from './bagPage';
import { CommunityPicker } from './CommunityPicker';
import {
  boughtBeforeText,
  formFromCommunity,
  formFromListing,
  formFromScan,
  isWebPhoto,
  manualForm,
  ownedBags,
  ownedMatch,
  type BrewStyle,
  type IntakeForm,
  type IntakeText,
  type OwnedBag,
} from './intake';
import { IntakeFields } from './IntakeFields';
import { askCommunity, saveNew, saveRebuy, type IntakeSave } from './intakeSave';
import { intakeStyles as s } from './intakeStyles';
import { pickImages } from './photoPick';
import { RoasterPicker } from './RoasterPicker';

const SCAN_ADVICE = {
  noAnswer: '重启手机再试; 若依旧, 告诉开发者。',
  instantCancel: '系统直接返回了取消。重启手机试试, 并把这条提示告诉开发者。',
};
export const SCAN_WIDTH = 1024;
export const SCAN_QUALITY = 0.7;
export const TURN_QUALITY = 0.9;
const TURN_DIR = 'intake';

/** The photo: the address the stores and image layers take, and the one that shows it. */
interface Photo {
  uri: string;
  shown: string;
}

type Source = 'roaster' | 'community' | null;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function ScanScreen() {
  useLang();
  const t = useTheme();
  const c = t.colors;
  const { session } = useSession();
  const column = useReadable();

  const [form, setFormState] = useState<IntakeForm | null>(null);
  const formRef = useRef<IntakeForm | null>(null);
  const [photo, setPhotoState] = useState<Photo | null>(null);
  const photoRef = useRef<Photo | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [values, setValues] = useState<CoffeeFieldValues>(NO_FIELD_VALUES);
  const bags = useRef<OwnedBag[]>([]);
  const [source, setSource] = useState<Source>(null);
  const [keepCopy, setKeepCopy] = useState(true);
  const [englishName, setEnglishName] = useState<string | null>(null);
  const [translating, setTranslating] = useState(false);
  const translatingRef = useRef(false);
  const [prices, setPrices] = useState<PricePrefs>(DEFAULT_PRICE_PREFS);
  const [brewStyle, setBrewStyle] = useState<BrewStyle>('filter');
  // Each focus is a fresh start; work begun before it lands nowhere: `live()` of
  // the focus the work began in (useFocusRead), false once that focus ends.
  const visit = useRef<() => boolean>(() => false);
  // The picked picture behind the photo: let go of when the photo is replaced or
  // the screen closes unsaved (a browser's blob: address); a saved one stays for
  // the upload queue, which shows it while the upload waits.
  const picked = useRef<PickedImage | null>(null);

  const setForm = useCallback((next: IntakeForm | null) => {
    formRef.current = next;
    setFormState(next);
  }, []);
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);
  const setPhoto = useCallback((next: Photo | null, from: PickedImage | null = null) => {
    const old = picked.current;
    if (old && old !== from) picker.release(old);
    picked.current = from;
    photoRef.current = next;
    setPhotoState(next);
  }, []);

  useEffect(
    () => () => {
      if (picked.current) picker.release(picked.current);
    },
    [],
  );

  useFocusRead(
    (live) => {
      visit.current = live;
      setForm(null);
      setPhoto(null);
      setBusy(false);
      setSource(null);
      setKeepCopy(true);
      setEnglishName(null);
      translatingRef.current = false;
      setTranslating(false);
      getPricePrefs().then(
        (p) => live() && setPrices(p),
        () => undefined,
      );
      getCoffeeFieldValues().then(
        (v) => live() && setValues(v),
        () => undefined,
      );
      getRoastsForMatch().then(
        (list) => {
          if (live()) bags.current = ownedBags(list);
        },
        () => undefined,
      );
    },
    [setBusy, setForm, setPhoto],
  );

  // ---- editing ----

  const setText = useCallback(
    (key: IntakeText, value: string | null) => {
      const f = formRef.current;
      if (f) setForm(withGeo(f, key, value));
    },
    [setForm],
  );
  const patchForm = useCallback(
    (patch: Partial<IntakeForm>) => {
      const f = formRef.current;
      if (f) setForm({ ...f, ...patch });
    },
    [setForm],
  );

  // ---- photo and recognition ----

  const recognize = async (uri: string) => {
    const live = visit.current;
    let ai;
    try {
      ai = await resolveAiSettings();
    } catch (e) {
      if (e instanceof BuiltinExhausted) alertBuiltinExhausted('继续用', true);
      else dialog.alert(tr('出错了'), messageOf(e));
      return;
    }
    if (!live()) return;
    setBusy(true);
    try {
      const jpeg = await imageJpeg.encode(uri, SCAN_WIDTH, SCAN_QUALITY);
      const scan = await extractBeanInfo(ai.settings, base64Encode(jpeg));
      if (ai.builtin) await noteBuiltinUsed(true);
      if (live()) setForm(formFromScan(scan));
    } catch (e) {
      if (live()) dialog.alert(tr('识别失败'), netMessage(e));
    } finally {
      if (live()) setBusy(false);
    }
  };

  const pick = async (fromCamera: boolean) => {
    if (busyRef.current) return;
    const images = await pickImages(fromCamera, SCAN_ADVICE);
    const [first, ...rest] = images;
    for (const r of rest) picker.release(r);
    if (!first) return;
    setPhoto({ uri: first.uri, shown: first.uri }, first);
    await recognize(first.uri);
  };

  const rotate = async () => {
    const current = photoRef.current;
    if (!current || isWebPhoto(current.uri) || busyRef.current) return;
    setBusy(true);
    try {
      const dir = joinUri(files.cacheDir, TURN_DIR);
      try {
        files.makeDirectory(dir);
      } catch {
        // already there
      }
      const turned = joinUri(dir, `${genId()}.jpg`);
      files.writeBytes(turned, await imageJpeg.turnRight(current.uri, TURN_QUALITY));
      if (photoRef.current === current) setPhoto({ uri: turned, shown: files.displayUri(turned) });
    } catch (e) {
      dialog.alert(tr('转不动'), sayError(e));
    } finally {
      setBusy(false);
    }
  };

  const translateForm = async () => {
    const f = formRef.current;
    if (!f || translatingRef.current) return;
    translatingRef.current = true;
    setTranslating(true);
    const live = visit.current;
    try {
      const ai = await resolveAiSettings();
      const out = await translateBeanFields(ai.settings, { bean_name: f.bean_name, flavor: f.flavor_notes, process: f.process });
      const now = formRef.current;
      if (!live() || !now) return;
      if (out.bean_name && out.bean_name !== now.bean_name) setEnglishName(now.bean_name);
      setForm({
        ...now,
        bean_name: out.bean_name ?? now.bean_name,
        flavor_notes: out.flavor ?? now.flavor_notes,
        process: out.process ?? now.process,
      });
    } catch (e) {
      if (e instanceof BuiltinExhausted) alertBuiltinExhausted('翻译', false);
      else dialog.alert(tr('翻译失败'), sayError(e));
    } finally {
      if (live()) {
        translatingRef.current = false;
        setTranslating(false);
      }
    }
  };

  // ---- sources ----

  const startManual = () => {
    setPhoto(null);
    setForm(manualForm(prices.defaultCurrency));
  };
  const fillFromListing = (listing: Listing, roasterName: string, variantIndex: number, currency: string | null) => {
    const bean = listingToBean(listing, roasterName, variantIndex, currency);
    setSource(null);
    setPhoto(bean.package_image_url ? { uri: bean.package_image_url, shown: bean.package_image_url } : null);
    setForm(formFromListing(bean));
  };
  const fillFromCommunity = (bean: PubBean) => {
    setSource(null);
    setPhoto(bean.imageUrl ? { uri: bean.imageUrl, shown: bean.imageUrl } : null);
    setForm(formFromCommunity(bean, prices.defaultCurrency));
  };
  const retake = () => {
    setForm(null);
    setPhoto(null);
  };

  // ---- saving ----

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const save = async (match: OwnedBag | null) => {
    const f = formRef.current;
    if (!f) return;
    setBusy(true);
    const st: IntakeSave = { form: f, photo: photoRef.current?.uri ?? null, keepCopy, englishName, brewStyle, prices };
    const signedIn = !!session;
    let id: string;
    try {
      id = match ? await saveRebuy(st, match) : await saveNew(st);
    } catch (e) {
      setBusy(false);
      dialog.alert(tr('保存失败'), sayError(e));
      return;
    }
    setBusy(false);
    picked.current = null;
    leave();
    void askCommunity(id, signedIn, !!match);
  };

  const afterDateCheck = () => {
    const f = formRef.current;
    if (!f) return;
    const match = ownedMatch(f, englishName, bags.current);
    if (!match) {
      void save(null);
      return;
    }
    dialog.alert(tr('这支以前买过'), boughtBeforeText(match), [
      { text: tr('取消'), style: 'cancel' },
      { text: tr('当成新的一支'), onPress: () => void save(null) },
      { text: tr('再买了一包'), onPress: () => void save(match) },
    ]);
  };

  const confirm = () => {
    const f = formRef.current;
    if (!f || busyRef.current) return;
    if (f.roast_date && f.roast_date.trim()) {
      afterDateCheck();
      return;
    }
    dialog.alert(tr('还没填烘焙日期'), tr('养豆天数和赏味期都是按它算的。不填的话这袋豆不显示养豆进度, 之后可以在详情里补。'), [
      { text: tr('回去填'), style: 'cancel' },
      { text: tr('先不填'), style: 'destructive', onPress: afterDateCheck },
    ]);
  };

  // ---- drawing ----

  const photoView = photo ? (
    <View style={{ gap: space.m }}>
      <Image source={{ uri: photo.shown }} style={s.photo} resizeMode="contain" accessibilityLabel={tr('包装照片')} testID="intake-photo" />
      {!isWebPhoto(photo.uri) ? (
        <Pressable
          onPress={() => void rotate()}
          disabled={busy}
          accessibilityRole="button"
          aria-disabled={busy}
          style={[s.link, busy && s.dim]}
          testID="intake-rotate"
        >
          <Text style={[s.linkText, { color: c.accent }]}>{tr('↻ 转 90°')}</Text>
        </Pressable>
      ) : null}
    </View>
  ) : null;

  const sourceButton = (label: string, onPress: () => void, id: string) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[s.sourceBtn, { borderColor: c.cardBorder, backgroundColor: c.inputBg }]}
      testID={id}
    >
      <Text style={[s.sourceText, { color: c.ink }]} numberOfLines={1}>
        {tr(label)}
      </Text>
    </Pressable>
  );

  const firstCard = (
    <View style={[s.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      {photoView ?? (
        <Text style={[s.lead, { color: c.ink }]}>
          {tr('拍一张包装照片, AI 帮你填豆子信息。识别结果可以修改, 确认后才会入库。不想拍也可以直接手动填。')}
        </Text>
      )}
      {busy ? (
        <View style={s.busyRow}>
          <ActivityIndicator color={c.accent} />
          <Text style={[s.lead, { color: c.muted }]}>{tr('识别中…')}</Text>
        </View>
      ) : (
        <View style={s.row}>
          <Pressable
            onPress={() => void pick(true)}
            accessibilityRole="button"
            style={[s.btn, { backgroundColor: c.accent, borderColor: c.accent }]}
            testID="intake-camera"
          >
            <Text style={[s.btnText, { color: c.accentOn }]}>{tr('拍照')}</Text>
          </Pressable>
          <Pressable
            onPress={() => void pick(false)}
            accessibilityRole="button"
            style={[s.btn, { borderColor: c.accent }]}
            testID="intake-library"
          >
            <Text style={[s.btnText, { color: c.accent }]}>{tr('从相册选')}</Text>
          </Pressable>
        </View>
      )}
      {!busy && source === null ? (
        <View style={s.row}>
          {sourceButton('烘焙商豆单', () => setSource('roaster'), 'intake-source-roaster')}
          {sourceButton('社区选豆', () => setSource('community'), 'intake-source-community')}
          {sourceButton('手动填写', startManual, 'intake-manual')}
        </View>
      ) : null}
      {source === 'roaster' ? <RoasterPicker t={t} onClose={() => setSource(null)} onPick={fillFromListing} /> : null}
      {source === 'community' ? <CommunityPicker t={t} onClose={() => setSource(null)} onPick={fillFromCommunity} /> : null}
    </View>
  );

  const formCard = form ? (
    <View style={[s.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="intake-form">
      {photoView}
      {photo && isWebPhoto(photo.uri) ? (
        <Pressable onPress={() => setKeepCopy((k) => !k)} {...toggleA11y('checkbox', keepCopy)} style={s.check} testID="intake-keep-copy">
          <View style={[s.box, { borderColor: c.accent, backgroundColor: keepCopy ? c.accent : 'transparent' }]}>
            <Text style={{ color: c.accentOn, fontWeight: font.weight.bold }}>{keepCopy ? '✓' : ''}</Text>
          </View>
          <Text style={[s.checkText, { color: c.ink }]}>{tr('把官网这张图存一份到我这儿 (只有自己看得见; 不存的话店里下架后就没了)')}</Text>
        </Pressable>
      ) : null}
      <Text style={[s.lead, { color: c.ink }]}>{tr('识别结果——检查并修改, 空的可以留着以后填。')}</Text>
      <IntakeFields
        form={form}
        setText={setText}
        setForm={patchForm}
        values={values}
        prices={prices}
        englishName={englishName}
        translating={translating}
        onTranslate={() => void translateForm()}
        brewStyle={brewStyle}
        setBrewStyle={setBrewStyle}
        t={t}
      />
      {!form.roast_date ? (
        <Text style={[s.warn, { color: c.ink, backgroundColor: t.stage.degassing.badgeBg }]} testID="intake-no-date">
          {tr('包装上没识别到烘焙日期(很多只印赏味期)——养豆追踪全靠它, 建议手填。')}
        </Text>
      ) : null}
      <Pressable
        onPress={confirm}
        disabled={busy}
        accessibilityRole="button"
        aria-disabled={busy}
        style={[s.main, { backgroundColor: c.accent }, busy && s.dim]}
        testID="intake-confirm"
      >
        <Text style={[s.mainText, { color: c.accentOn }]}>{busy ? tr('保存中…') : tr('确认, 加入我的豆子')}</Text>
      </Pressable>
      <Pressable onPress={retake} accessibilityRole="button" style={s.link} testID="intake-retake">
        <Text style={[s.linkText, { color: c.accent }]}>{tr('重拍一张')}</Text>
      </Pressable>
    </View>
  ) : null;

  return (
    <ScreenFrame name="ScanScreen" title={tr('扫包装加豆')}>
      <KeyboardAvoidingView style={s.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.body, column]}>
          {formCard ?? firstCard}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}
