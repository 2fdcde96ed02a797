// Parts of the cupping editor: the number field of weights, TDS and the cup
// tare; the grid that edits brew parameters (shared or one cup's); the sheet
// that picks the bean of a cup or of the whole session; and adding a photo from
// the camera or the library, which the sheet and the cup cards share.
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { shortDate } from '@/core/dates';
import { sayError } from '@/core/errors';
import { org, tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { space } from '@/core/theme';
import { resolvePhotoUri, uploadPackageImage, type RoastView } from '@/data';
import { dialog } from '@/platform/dialog';
import { picker } from '@/platform/picker';
import { tabA11y, tabListA11y } from '@/ui/a11y';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeAll } from '@/ui/layout';
import { cameraOptions, libraryOptions } from '@/ui/picker';

import { numText, paramLabel, pickerBags, readNum } from './cupRules';
import { PARAM_KEYS, type CupBean, type ParamMap } from './cupSession';
import type { CupStyles } from './cupStyles';

// ---- number field -------------------------------------------------------------------------------

export interface NumFieldProps {
  /**
   * The number held by the parent. It is copied into the field only while the field is not
   * focused.
   */
  value: number | null;
  /**
   * Runs on every keystroke with what readNum makes of the text, so the parent can receive null in
   * the middle of typing.
   */
  onChange: (value: number | null) => void;
  placeholder?: string;
  /** The field's accessible name. */
  label: string;
  styles: CupStyles;
  t: Theme;
}

/** A decimal field that keeps the text as typed while focused and reports a number above 0 or null. */
export function NumField({ value, onChange, placeholder, label, styles, t }: NumFieldProps) {
  // The text has its own state so that something half typed, such as "1.", is not replaced by the
  // formatted number under the person's fingers.
  const [text, setText] = useState(() => numText(value));
  const [focused, setFocused] = useState(false);
  // A value changed from outside reaches the text only when the field is not focused. The number
  // reported by onChange comes back as value too, and without this guard it would rewrite the text
  // being typed.
  useEffect(() => {
    if (!focused) setText(numText(value));
  }, [value, focused]);
  return (
    <TextInput
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChange(readNum(next));
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        // On leaving, the text is drawn again from the parent's value, so typed characters that
        // did not become part of the number disappear.
        setText(numText(value));
      }}
      keyboardType="decimal-pad"
      placeholder={placeholder}
      placeholderTextColor={t.colors.faint}
      accessibilityLabel={label}
      style={styles.input}
    />
  );
}

// ---- parameter grid -----------------------------------------------------------------------------

const DECIMAL_KEYS = new Set(['dose_g', 'water_g', 'water_temp', 'water_tds']);

export interface ParamEditorProps {
  /**
   * Read once, when the editor mounts. Later changes of this map do not reach the fields, so a
   * caller that switches to another map has to mount a new editor, for instance through a
   * different key.
   */
  values: ParamMap;
  /**
   * Keys without a field. Their values stay in the copy and are still part of every reported map.
   */
  omit?: readonly string[];
  /**
   * Gets the text as typed, without parsing or trimming. A cleared field arrives as an empty
   * string under its key, not as a missing key.
   */
  onChange: (values: Record<string, string>) => void;
  placeholders?: Readonly<Record<string, string>>;
  styles: CupStyles;
  t: Theme;
}

/** One field per brew parameter; reports the whole edited map on every keystroke. */
export function ParamEditor({ values, omit, onChange, placeholders, styles, t }: ParamEditorProps) {
  // The spread makes a separate object, so editing never changes the caller's map.
  const [copy, setCopy] = useState<Record<string, string>>(() => ({ ...values }));
  // Filtering PARAM_KEYS, not the keys of values, keeps the order of the fields fixed and also
  // gives a field to a parameter that has no value yet.
  const keys = PARAM_KEYS.filter((k) => !omit?.includes(k));
  if (keys.length === 0) return <Text style={styles.muted}>{tr('共用参数都填了 —— 这杯没有要单独改的')}</Text>;
  return (
    <View style={styles.grid}>
      {keys.map((key) => (
        <View key={key} style={styles.gridCell}>
          <Text style={styles.label} numberOfLines={1}>
            {paramLabel(key)}
          </Text>
          <TextInput
            value={copy[key] ?? ''}
            onChangeText={(text) => {
              // The same new object goes to the state and to the parent, so what is shown and what
              // is reported cannot differ.
              const next = { ...copy, [key]: text };
              setCopy(next);
              onChange(next);
            }}
            keyboardType={DECIMAL_KEYS.has(key) ? 'decimal-pad' : 'default'}
            placeholder={placeholders?.[key]}
            placeholderTextColor={t.colors.faint}
            accessibilityLabel={paramLabel(key)}
            style={[styles.input, styles.small]}
          />
        </View>
      ))}
    </View>
  );
}

// ---- adding a photo -----------------------------------------------------------------------------

/**
 * Takes a photo (camera) or picks one (library) and stores it as a package
 * photo; the reference, or null when the person backed out or refused the
 * camera. Failures are shown here and give null.
 */
export async function addPhoto(camera: boolean): Promise<string | null> {
  try {
    // Only the camera path asks for permission here; the library path goes straight to its picker.
    if (camera && !(await picker.cameraPermission())) {
      dialog.alert(tr('没有相机权限'), tr('在系统设置里允许 Tavlin 使用相机'));
      return null;
    }
    const picked = camera ? await picker.takePhoto(cameraOptions()) : await picker.pickFromLibrary(libraryOptions());
    const image = picked[0];
    // Backing out of the picker leaves no first image. That is not a failure, so no dialog is
    // shown, and there is nothing to release.
    if (!image) return null;
    // This inner block starts once an image exists, so its finally has something to release
    // whether the upload succeeds or throws.
    try {
      const ref = await uploadPackageImage(image.uri);
      // An upload that gives no reference is turned into an exception, so it ends in the same
      // dialog and null as one that throws.
      if (!ref) throw new Error(tr('照片保存失败'));
      return ref;
    } finally {
      // Runs after the awaited upload has settled; releasing earlier could take the image away
      // while it is still being read.
      picker.release(image);
    }
  } catch (e) {
    dialog.alert(tr('照片保存失败'), sayError(e));
    return null;
  }
}

// ---- bean sheet ---------------------------------------------------------------------------------

export interface BeanPickerProps {
  visible: boolean;
  roasts: readonly RoastView[];
  /**
   * The choice the sheet opens with: a bean of kind 'other' fills the form, anything else starts
   * on the bag list with an empty form. Together with sharedName, null means that the cup uses the
   * shared bean.
   */
  current: CupBean | null;
  /** The shared bean's display name, given when a cup's bean is chosen. */
  sharedName?: string;
  onClose: () => void;
  /**
   * Null means going back to the shared bean. Picking does not call onClose, so the parent has to
   * hide the sheet itself.
   */
  onPick: (bean: CupBean | null) => void;
  styles: CupStyles;
  t: Theme;
}

type BeanTab = 'bags' | 'other';

/**
 * The sheet keeps a draft (search text, tab, name, roaster, photos) that reaches the parent only
 * through onPick. Tapping a bag or the shared bean picks at once, while the form for an unlisted
 * bean waits for its button.
 */
export function BeanPicker({ visible, roasts, current, sharedName, onClose, onPick, styles: s, t }: BeanPickerProps) {
  const c = t.colors;
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<BeanTab>('bags');
  const [name, setName] = useState('');
  const [roaster, setRoaster] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  // Lets add see whether the sheet is open after its await. The visible captured by the handler
  // would still be the one from the render in which the button was pressed.
  const open = useRef(visible);
  open.current = visible;

  // Every opening starts from current, dropping what an earlier visit left behind. The effect also
  // runs when current changes while the sheet is open, so the parent should keep passing the same
  // object, or the draft is overwritten.
  useEffect(() => {
    // Closing leaves the draft alone, so the fields do not change while the sheet slides away.
    if (!visible) return;
    setQuery('');
    if (current?.kind === 'other') {
      setTab('other');
      setName(current.name);
      setRoaster(current.roaster ?? '');
      setPhotos([...current.photos]);
    } else {
      setTab('bags');
      setName('');
      setRoaster('');
      setPhotos([]);
    }
  }, [visible, current]);

  const rows = pickerBags(roasts, query);
  // A name made only of spaces counts as empty.
  const canUse = name.trim() !== '';
  const add = async (camera: boolean) => {
    const ref = await addPhoto(camera);
    // A null reference adds nothing, and neither does a photo that arrives while the sheet is
    // closed. The updater form appends to the latest list, so photos added or removed during the
    // wait are kept.
    if (ref && open.current) setPhotos((list) => [...list, ref]);
  };
  const pickOther = () => {
    if (!canUse) return;
    // A blank roaster leaves the key out of the bean altogether instead of storing an empty
    // string.
    const r = roaster.trim();
    onPick({ kind: 'other', name: name.trim(), ...(r ? { roaster: r } : {}), photos: [...photos] });
  };

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAll style={s.sheetPage}>
        <View style={s.sheetHead}>
          <Text style={s.sheetTitle} role="heading">
            {tr('这杯是哪支豆')}
          </Text>
          <Pressable role="button" hitSlop={8} onPress={onClose}>
            <Text style={s.sheetClose}>{tr('关闭')}</Text>
          </Pressable>
        </View>
        <View style={s.tabs} {...tabListA11y(tr('这杯是哪支豆'))}>
          {(
            [
              ['bags', '豆单里的'],
              ['other', '不在豆单里'],
            ] as const
          ).map(([key, label]) => (
            <Pressable key={key} {...tabA11y(tab === key)} onPress={() => setTab(key)} style={[s.tab, tab === key && s.tabOn]}>
              <Text style={[s.tabText, tab === key && s.tabTextOn]}>{tr(label)}</Text>
            </Pressable>
          ))}
        </View>
        <KeyboardPad style={{ flex: 1 }}>
          <ScrollView
            contentContainerStyle={{ paddingHorizontal: space.xxl, paddingBottom: 40, gap: space.m }}
            keyboardShouldPersistTaps="handled"
          >
            {tab === 'bags' ? (
              <>
                {sharedName !== undefined ? (
                  <Pressable role="button" onPress={() => onPick(null)} style={s.listRow}>
                    <Text style={[s.text, s.accent]} numberOfLines={1}>
                      {tr('用共用的那支: {n}', { n: sharedName })}
                    </Text>
                    <Text style={s.muted}>{current ? tr('这杯现在单独选了一支, 点这儿改回共用的') : tr('现在就是它')}</Text>
                  </Pressable>
                ) : null}
                <TextInput
                  value={query}
                  onChangeText={setQuery}
                  autoCapitalize="none"
                  clearButtonMode="while-editing"
                  placeholder={tr('搜豆名 / 烘焙商…')}
                  placeholderTextColor={c.faint}
                  accessibilityLabel={tr('搜豆名 / 烘焙商…')}
                  style={s.input}
                />
                {rows.length === 0 ? (
                  <Text style={[s.muted, { paddingVertical: space.xxl }]}>
                    {roasts.length > 0 ? tr('没有匹配的豆子') : tr('豆单是空的 —— 用「不在豆单里」')}
                  </Text>
                ) : (
                  rows.map((r) => {
                    // Empty parts are dropped before joining, so a bag with only a roast date
                    // shows that date without a stray separator.
                    const meta = [org(r.roaster), shortDate(r.roastDate), r.finished ? tr('喝完了') : ''].filter(Boolean).join(' · ');
                    // The pick carries the bean's name and roaster beside the roast id, so the
                    // cup's bean can be labelled without looking the roast up.
                    return (
                      <Pressable
                        key={r.id}
                        role="button"
                        onPress={() =>
                          onPick({ kind: 'roast', roastId: r.id, name: r.beanName, ...(r.roaster ? { roaster: r.roaster } : {}) })
                        }
                        style={s.listRow}
                      >
                        <Text style={s.text} numberOfLines={1}>
                          {r.beanName}
                        </Text>
                        {meta ? <Text style={s.muted}>{meta}</Text> : null}
                      </Pressable>
                    );
                  })
                )}
              </>
            ) : (
              <>
                <Text style={s.label}>{tr('豆名')}</Text>
                <TextInput
                  value={name}
                  onChangeText={setName}
                  placeholder={tr('包装上印的名字')}
                  placeholderTextColor={c.faint}
                  accessibilityLabel={tr('豆名')}
                  style={s.input}
                />
                <Text style={s.label}>{tr('烘焙商 (选填)')}</Text>
                <TextInput value={roaster} onChangeText={setRoaster} accessibilityLabel={tr('烘焙商 (选填)')} style={s.input} />
                <Text style={s.label}>{tr('包装照 (选填)')}</Text>
                <View style={s.wrapRow}>
                  {photos.map((p, i) => {
                    // When no address comes back, a plain tile takes the picture's place, so the
                    // photo can still be tapped to remove it.
                    const uri = resolvePhotoUri(p, true);
                    // The index is part of the key because the same reference may occur twice.
                    // Removal goes by index too, so only the tapped copy leaves the list.
                    return (
                      <Pressable
                        key={`${p}-${i}`}
                        role="button"
                        accessibilityLabel={tr('去掉这张')}
                        onPress={() => setPhotos((list) => list.filter((_, k) => k !== i))}
                      >
                        {uri ? <Image source={{ uri }} style={s.thumb} /> : <View style={[s.thumb, { backgroundColor: c.trackOff }]} />}
                      </Pressable>
                    );
                  })}
                  <Pressable role="button" onPress={() => void add(true)} style={s.photoBtn}>
                    <Text style={s.photoBtnText}>{tr('拍照')}</Text>
                  </Pressable>
                  <Pressable role="button" onPress={() => void add(false)} style={s.photoBtn}>
                    <Text style={s.photoBtnText}>{tr('相册')}</Text>
                  </Pressable>
                </View>
                <Pressable
                  role="button"
                  aria-disabled={!canUse}
                  disabled={!canUse}
                  onPress={pickOther}
                  style={[s.primary, { marginTop: space.xxl }, !canUse && { opacity: 0.5 }]}
                >
                  <Text style={s.primaryText}>{tr('就是这支')}</Text>
                </Pressable>
              </>
            )}
          </ScrollView>
        </KeyboardPad>
      </SafeAll>
    </Modal>
  );
}
