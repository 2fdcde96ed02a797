// The editor of one Omni colour reading: its bag or bean name, for a reading of
// ground coffee also its grinder and setting, and its note. The meter's value,
// the kind of reading and its time are never changed here.
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { fixedTo } from '@/core/round';
import { font, inputMetrics, radius, space, useTheme } from '@/core/theme';
import { useRoasts } from '@/data';
import { dialog } from '@/platform/dialog';
import { panelShape } from '@/ui/parts';

import type { OmniColor } from './colorRecords';
import { updateOmniColorMeta } from './colorStore';
import { BeanPicker, GrindMetaForm } from './GrindMetaForm';
import { type GrindMeta } from './grindStore';
import { MeasurementForm } from './MeasurementForm';
import { stampMinutes } from './rowText';

/** The reading's kind as shown (through `tr`): ground or whole beans. */
export const omniTypeLabel = (r: Pick<OmniColor, 'type'>): string => tr(r.type === 'ground' ? '粉' : '豆');

/** The meter's value as shown: exactly one decimal. */
export const omniAgtronText = (r: Pick<OmniColor, 'agtron'>): string => fixedTo(r.agtron, 1);

/**
 * Kept untranslated and passed through tr where it is shown.
 */
export const MSG_READING_GONE = '这一条不在了。';

export interface OmniColorEditSheetProps {
  record: OmniColor;
  onClose: () => void;
  /**
   * Gets the record returned by the store, not the form's own values. A successful save does not
   * call onClose, so the caller has to close the sheet here.
   */
  onSaved: (saved: OmniColor) => void;
}

/** Give each reading a sheet of its own (a new key when the reading changes): the form starts from the reading. */
export function OmniColorEditSheet({ record, onClose, onSaved }: OmniColorEditSheetProps) {
  const t = useTheme();
  useLang();
  const c = t.colors;
  const bags = useRoasts();
  // Copied once from the record; later changes to the prop do not reach the form. A missing
  // grinder or setting becomes an empty string because the text inputs need one.
  const [meta, setMeta] = useState<GrindMeta>(() => ({
    roastId: record.roastId,
    beanName: record.beanName,
    grinder: record.grinder ?? '',
    setting: record.setting ?? '',
  }));
  const [note, setNote] = useState(record.note ?? '');
  // A ref rather than state, so the mark holds immediately and causes no redraw.
  const saving = useRef(false);
  // Picks the form: ground coffee gets grinder, setting and beans, whole beans only the bean
  // picker. For whole beans any grinder and setting on the record still sit in meta and are passed
  // along unchanged on saving. The default grinder is turned off for ground readings, so opening
  // an old one without a grinder does not fill one in.
  const ground = record.type === 'ground';

  const save = () => {
    // The save runs to its end without waiting, so the mark is set and released within one call;
    // this turns away a second call made while the first is still running.
    if (saving.current) return;
    saving.current = true;
    try {
      // The picker reports a bag with an empty name, so the name is filled in here from the bag as
      // it is now. If the bag cannot be found, the name already held in meta is kept.
      const bag = meta.roastId ? bags.find((b) => b.id === meta.roastId) : undefined;
      // The reading is addressed by its own scope together with its id, not by whichever scope is
      // current at the time.
      const saved = updateOmniColorMeta(record.id, record.scope, {
        roastId: meta.roastId,
        beanName: bag ? bag.beanName : meta.beanName,
        grinder: meta.grinder,
        setting: meta.setting,
        note,
      });
      // An empty result is taken to mean the reading no longer exists. The sheet stays open with
      // the edits in it and only the message is shown.
      if (saved) onSaved(saved);
      else dialog.alert(tr('没改成'), tr(MSG_READING_GONE));
    } catch (e) {
      // A thrown error leaves the sheet open too, so the user can try again without retyping.
      dialog.alert(tr('没改成'), sayError(e));
    } finally {
      // Released on success, on a missing reading and on an error alike; otherwise one failure
      // would block all later saves from this sheet.
      saving.current = false;
    }
  };

  // Fixed facts shown above the fields, for example "Agtron 63.0 · 粉 · " followed by the time.
  // They come from the record, so edits do not alter this line.
  const reading = ['Agtron ' + omniAgtronText(record), omniTypeLabel(record), stampMinutes(record.at)].join(' · ');

  // onRequestClose lets the Android back button close the sheet. Closing drops unsaved edits,
  // since they live only in this component's state.
  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <MeasurementForm title={tr('编辑 Omni 记录')} onClose={onClose}>
        <Text style={[styles.reading, { color: c.ink }]}>{reading}</Text>
        {ground ? (
          <GrindMetaForm value={meta} onChange={setMeta} defaultGrinder={false} />
        ) : (
          <BeanPicker
            roastId={meta.roastId}
            beanName={meta.beanName}
            onChange={(roastId, beanName) => setMeta({ ...meta, roastId, beanName })}
          />
        )}
        <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
          <Text style={[styles.label, { color: c.muted }]}>{tr('备注')}</Text>
          <TextInput
            value={note}
            onChangeText={setNote}
            aria-label={tr('备注')}
            placeholder={tr('条件 (可不填)')}
            placeholderTextColor={c.faint}
            style={[styles.input, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
          />
        </View>
        <Pressable role="button" aria-label={tr('保存')} onPress={save} style={[styles.primary, { backgroundColor: c.accent }]}>
          <Text style={[styles.primaryText, { color: c.accentOn }]}>{tr('保存')}</Text>
        </Pressable>
      </MeasurementForm>
    </Modal>
  );
}

const styles = StyleSheet.create({
  reading: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  card: { ...panelShape, padding: space.l },
  label: { fontSize: font.size.small },
  input: { borderWidth: 1, borderRadius: radius.field, paddingHorizontal: space.ml, height: 40, fontSize: font.size.input },
  primary: { borderRadius: radius.box, minHeight: 46, alignItems: 'center', justifyContent: 'center' },
  primaryText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});
