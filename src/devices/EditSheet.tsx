// The device editor of the devices screen: name, kind, the empty weight of a
// serving vessel and a note; saving adds or updates the entry, and an entry in
// the registry can be deleted after a confirmation.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, inputMetrics, space, useTheme } from '@/core/theme';
import { addDevice, DEVICE_KINDS, removeDevice, updateDevice, type Device } from '@/data/local/deviceRegistry';
import { dialog } from '@/platform/dialog';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { chipShape, fieldShape } from '@/ui/parts';

import { savedDevice } from './deviceCards';
import { MeterSheetFrame, SheetButton } from './meterSheet';

export interface EditSheetProps {
  /** The entry to edit, or a new one. */
  device: Device;
  /** An entry with this id is in the registry now. */
  exists: boolean;
  onClose: () => void;
}

const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

export function EditSheet({ device, exists, onClose }: EditSheetProps) {
  useLang();
  const c = useTheme().colors;
  const late = useTheme().stage.late;
  const [name, setName] = useState(device.name);
  const [kind, setKind] = useState(device.kind);
  const [tareText, setTareText] = useState(device.tareG === 0 ? '' : String(device.tareG));
  const [note, setNote] = useState(device.note);

  const input = [styles.input, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }];

  const save = () => {
    const record = savedDevice(device, { name, kind, tareText, note });
    if (!record) {
      dialog.alert(tr('先起个名字'));
      return;
    }
    if (exists) updateDevice(device.id, record);
    else addDevice(record);
    onClose();
  };

  const askDelete = () => {
    dialog.alert(tr('删掉这台?'), device.name, [
      { text: tr('取消'), style: 'cancel' },
      {
        text: tr('删掉'),
        style: 'destructive',
        onPress: () => {
          removeDevice(device.id);
          onClose();
        },
      },
    ]);
  };

  return (
    <MeterSheetFrame title={exists ? tr('改这台') : tr('加一台')} onClose={onClose}>
      <View style={styles.field}>
        <Text style={[styles.label, { color: c.muted }]}>{tr('名字')}</Text>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder={tr('泰摩 Basic 3 / C40 / DiFluid R2')}
          placeholderTextColor={c.faint}
          aria-label={tr('名字')}
          style={input}
        />
      </View>

      <View style={styles.field}>
        <Text style={[styles.label, { color: c.muted }]}>{tr('类型')}</Text>
        <View style={styles.chips} {...choiceGroupA11y(tr('类型'))}>
          {DEVICE_KINDS.map((k) => {
            const on = k.key === kind;
            return (
              <Pressable
                key={k.key}
                {...toggleA11y('radio', on)}
                aria-label={tr(k.label)}
                onPress={() => setKind(k.key)}
                style={[styles.chip, { borderColor: on ? c.accent : c.inputBorder, backgroundColor: on ? c.accent : c.inputBg }]}
              >
                <Text style={[styles.chipText, { color: on ? c.accentOn : c.ink }]}>
                  <Text {...HIDDEN_A11Y}>{k.icon}</Text> {tr(k.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {kind === 'server' ? (
        <View style={styles.field}>
          <Text style={[styles.label, { color: c.muted }]}>{tr('空重 g (壶自己有多重)')}</Text>
          <TextInput
            value={tareText}
            onChangeText={setTareText}
            placeholder="212"
            placeholderTextColor={c.faint}
            keyboardType="decimal-pad"
            inputMode="decimal"
            aria-label={tr('空重 g (壶自己有多重)')}
            style={input}
          />
        </View>
      ) : null}

      <View style={styles.field}>
        <Text style={[styles.label, { color: c.muted }]}>{tr('备注')}</Text>
        <TextInput
          value={note}
          onChangeText={setNote}
          placeholder={tr('放哪儿 / 谁在用 / 买的时候多少钱')}
          placeholderTextColor={c.faint}
          aria-label={tr('备注')}
          style={input}
        />
      </View>

      <SheetButton label={tr('保存')} onPress={save} />

      {exists ? (
        <Pressable role="button" hitSlop={HIT} onPress={askDelete} style={styles.delete}>
          <Text style={[styles.deleteText, { color: late.main }]}>{tr('删掉这台')}</Text>
        </Pressable>
      ) : null}
    </MeterSheetFrame>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.s },
  label: { fontSize: font.size.small },
  input: { ...fieldShape, fontSize: font.size.lead },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  chip: { ...chipShape, minHeight: 34 },
  chipText: { fontSize: font.size.body },
  delete: { alignSelf: 'center', paddingVertical: space.s },
  deleteText: { fontSize: font.size.input },
});
