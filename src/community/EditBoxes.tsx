// The edit boxes of the community pages. `EditBox` proposes changes to a bean
// (roaster and farm named by the community's own entries) and sets its cover
// picture; `OrgEditBox` proposes changes to a roaster or farm; `AdminBox` lets
// an administrator rewrite or delete a bean at once. Proposals pass moderation.
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { sayError } from '@/core/errors';
import { trIn, useLang } from '@/core/lang';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { imageJpeg } from '@/platform/imageJpeg';
import { picker, type PickedImage } from '@/platform/picker';
import { libraryOptions } from '@/ui/picker';

import type { PubBean } from './beanList';
import { setCommunityCover } from './beans';
import type { PubOrg } from './data';
import { ADMIN_BEAN_FIELDS, beanField, beanPatch, formValues, orgFields, orgPatch, orgTable, readOrgField } from './editForms';
import { deletePubBean, isAdmin, myTrust, proposeEdit, updatePubBean, type Trust } from './moderation';
import { BEAN_EDIT_FIELDS, BEAN_ORG_FIELD, findOrgIdByName, type EditField } from './orgs';
import { useCommunityStyles, type CommunityStyles } from './styles';

/** The cover is sent this wide (a narrower picture is enlarged), at this JPEG quality. */
export const COVER_WIDTH = 1280;
export const COVER_QUALITY = 0.8;

type Values = Record<string, string>;

const noteOf = (t: string): string | null => t.trim() || null;

function Field(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  styles: CommunityStyles;
  multi?: number;
  placeholder?: string;
}) {
  const { styles } = props;
  return (
    <View>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextInput
        style={[styles.field, props.multi ? { height: props.multi, textAlignVertical: 'top' } : null]}
        value={props.value}
        onChangeText={props.onChange}
        multiline={!!props.multi}
        autoCapitalize="none"
        placeholder={props.placeholder}
        accessibilityLabel={props.label}
      />
    </View>
  );
}

function Fields({
  fields,
  values,
  set,
  styles,
  multi,
}: {
  fields: readonly EditField[];
  values: Values;
  set: (k: string, v: string) => void;
  styles: CommunityStyles;
  multi: Record<string, number>;
}) {
  const l = useLang();
  return (
    <>
      {fields.map(([k, label]) => (
        <Field key={k} label={trIn(l, label)} value={values[k] ?? ''} onChange={(v) => set(k, v)} styles={styles} multi={multi[k]} />
      ))}
    </>
  );
}

function Buttons({
  onCancel,
  onGo,
  busy,
  go,
  going,
  styles,
}: {
  onCancel: () => void;
  onGo: () => void;
  busy: boolean;
  go: string;
  going: string;
  styles: CommunityStyles;
}) {
  const l = useLang();
  return (
    <View style={[styles.row, { justifyContent: 'flex-end', alignItems: 'center' }]}>
      <Pressable onPress={onCancel} accessibilityRole="button" style={styles.iconBtn}>
        <Text style={styles.muted}>{trIn(l, '取消')}</Text>
      </Pressable>
      <Pressable
        onPress={onGo}
        disabled={busy}
        aria-disabled={busy}
        accessibilityRole="button"
        style={[styles.mainButton, busy && styles.disabled]}
      >
        <Text style={styles.mainButtonText}>{busy ? going : go}</Text>
      </Pressable>
    </View>
  );
}

/** The proposal's optional note for the moderators, and the cancel and submit buttons. */
function NoteAndSubmit({ form: f, example, onGo }: { form: EditForm; example: string; onGo: () => void }) {
  const l = useLang();
  const { styles, theme } = useCommunityStyles();
  return (
    <>
      <View>
        <Text style={styles.fieldLabel}>{trIn(l, '说明 (可不填)')}</Text>
        <TextInput
          style={styles.field}
          value={f.note}
          onChangeText={f.setNote}
          autoCapitalize="none"
          placeholder={example}
          placeholderTextColor={theme.colors.faint}
          accessibilityLabel={trIn(l, '说明 (可不填)')}
        />
      </View>
      <Buttons onCancel={f.close} onGo={onGo} busy={f.busy} go={trIn(l, '提交')} going={trIn(l, '提交中…')} styles={styles} />
    </>
  );
}

type EditForm = ReturnType<typeof useEditForm>;

/** The form's open state, values and note, closed again whenever `key` (the row's id) changes. */
function useEditForm(key: string) {
  const [values, setValues] = useState<Values | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => setValues(null), [key]);
  const set = (k: string, v: string) => setValues((cur) => (cur ? { ...cur, [k]: v } : cur));
  const open = (v: Values) => {
    setValues(v);
    setNote('');
  };
  return { values, note, setNote, busy, setBusy, set, open, close: () => setValues(null) };
}

const BEAN_MULTI = { flavor: 80 };

export interface EditBoxProps {
  bean: PubBean;
  onDone: () => void;
}

export function EditBox({ bean, onDone }: EditBoxProps) {
  const l = useLang();
  const { styles } = useCommunityStyles();
  const f = useEditForm(bean.id);
  const [uploading, setUploading] = useState(false);

  const submit = async () => {
    if (!f.values) return;
    const patch = beanPatch(bean, f.values);
    if (Object.keys(patch).length === 0) {
      dialog.alert(trIn(l, '没有改动 —— 改一项再提交'));
      return;
    }
    f.setBusy(true);
    try {
      for (const key of Object.keys(BEAN_ORG_FIELD) as (keyof typeof BEAN_ORG_FIELD)[]) {
        if (!(key in patch)) continue;
        const name = String(patch[key]);
        delete patch[key];
        const column = key === 'roasterName' ? 'roaster_id' : 'farm_id';
        if (!name) {
          patch[column] = null;
          continue;
        }
        const hit = await findOrgIdByName(BEAN_ORG_FIELD[key], name);
        if (!hit) {
          dialog.alert(
            trIn(l, '社区里还没有这一家'),
            trIn(l, '社区里还没有「{name}」—— 换个写法试试, 或者先把它建出来再回来改这条豆子。', { name }),
          );
          return;
        }
        patch[column] = hit.id;
      }
      try {
        await proposeEdit('pub_beans', bean.id, patch, noteOf(f.note));
      } catch (e) {
        dialog.alert(trIn(l, '提交失败'), sayError(e));
        return;
      }
      f.close();
      dialog.alert(trIn(l, '收到了'), trIn(l, '改动会先过一道审核, 通过之后就显示在这里。'));
      onDone();
    } finally {
      f.setBusy(false);
    }
  };

  const pickCover = async () => {
    if (!(await picker.libraryPermission())) {
      dialog.alert(trIn(l, '没有相册权限'));
      return;
    }
    let picked: PickedImage | undefined;
    try {
      picked = (await picker.pickFromLibrary(libraryOptions()))[0];
    } catch (e) {
      dialog.alert(trIn(l, '传不上去'), sayError(e));
      return;
    }
    if (!picked?.uri) return;
    setUploading(true);
    let file: string | null = null;
    try {
      const bytes = await imageJpeg.encode(picked.uri, COVER_WIDTH, COVER_QUALITY);
      file = joinUri(files.cacheDir, `cover-${bean.id}-${clock.now()}.jpg`);
      files.writeBytes(file, bytes);
      const answer = await setCommunityCover(bean.id, file);
      if (answer === 'pending') dialog.alert(trIn(l, '图收到了'), trIn(l, '先过一遍审核, 通过之后大家就看得到。'));
      else dialog.alert(trIn(l, '封面换好了'), '');
      onDone();
    } catch (e) {
      dialog.alert(trIn(l, '传不上去'), sayError(e));
    } finally {
      picker.release(picked);
      if (file) {
        try {
          files.remove(file);
        } catch {
          // the cache folder is the system's to clear
        }
      }
      setUploading(false);
    }
  };

  if (!f.values) {
    return (
      <Pressable
        style={styles.button}
        onPress={() => f.open(formValues(BEAN_EDIT_FIELDS, (k) => beanField(bean, k)))}
        accessibilityRole="button"
        testID="edit-box"
      >
        <Text style={styles.buttonText}>{trIn(l, '编辑')}</Text>
      </Pressable>
    );
  }
  const coverLabel = uploading ? trIn(l, '上传中…') : bean.imageUrl ? trIn(l, '换封面图') : trIn(l, '加张封面图');
  return (
    <View style={styles.box} testID="edit-box">
      <Text style={styles.muted}>{trIn(l, '改哪一项就动哪一项, 没动的不提交。改动会先过一道审核。')}</Text>
      <Pressable
        style={[styles.button, { alignSelf: 'flex-start', marginTop: 0 }, uploading && styles.disabled]}
        onPress={pickCover}
        disabled={uploading}
        aria-disabled={uploading}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>{coverLabel}</Text>
      </Pressable>
      <Fields fields={BEAN_EDIT_FIELDS} values={f.values} set={f.set} styles={styles} multi={BEAN_MULTI} />
      <NoteAndSubmit form={f} example={trIn(l, '例: 烘焙商官网上写的是厌氧水洗')} onGo={submit} />
    </View>
  );
}

export interface OrgEditBoxProps {
  kind: string;
  org: PubOrg;
  onDone: () => void;
}

const ORG_MULTI = { intro: 140 };

export function OrgEditBox({ kind, org, onDone }: OrgEditBoxProps) {
  const l = useLang();
  const { styles } = useCommunityStyles();
  const f = useEditForm(org.id);
  const fields = orgFields(kind);

  const submit = async () => {
    if (!f.values) return;
    const patch = orgPatch(kind, org, f.values);
    if (Object.keys(patch).length === 0) {
      dialog.alert(trIn(l, '没有改动 —— 改一项再提交'));
      return;
    }
    f.setBusy(true);
    try {
      await proposeEdit(orgTable(kind), org.id, patch, noteOf(f.note));
      f.close();
      dialog.alert(trIn(l, '收到了'), trIn(l, '我看一眼就生效, 通常一天之内。'));
      onDone();
    } catch (e) {
      dialog.alert(trIn(l, '提交失败'), sayError(e));
    } finally {
      f.setBusy(false);
    }
  };

  if (!f.values) {
    return (
      <Pressable
        style={styles.button}
        onPress={() => f.open(formValues(fields, (k) => readOrgField(org, k)))}
        accessibilityRole="button"
        testID="org-edit-box"
      >
        <Text style={styles.buttonText}>{trIn(l, '编辑')}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.box} testID="org-edit-box">
      <Text style={styles.muted}>{trIn(l, '改哪一项就动哪一项, 没动的不提交。烘焙商和庄园的改动都由人工看一眼再生效。')}</Text>
      <Fields fields={fields} values={f.values} set={f.set} styles={styles} multi={ORG_MULTI} />
      <NoteAndSubmit form={f} example={trIn(l, '例: 他们换域名了')} onGo={submit} />
    </View>
  );
}

export interface AdminBoxProps {
  bean: PubBean;
  onDone: () => void;
  onDeleted: () => void;
}

export function AdminBox({ bean, onDone, onDeleted }: AdminBoxProps) {
  const l = useLang();
  const { styles, theme } = useCommunityStyles();
  const [trust, setTrust] = useState<Trust>('new');
  const f = useEditForm(bean.id);

  useEffect(() => {
    let live = true;
    myTrust().then(
      (t) => live && setTrust(t),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  if (!isAdmin(trust)) return null;

  const save = async () => {
    if (!f.values) return;
    if (!f.values.name?.trim()) {
      dialog.alert(trIn(l, '名称不能为空'));
      return;
    }
    f.setBusy(true);
    try {
      await updatePubBean(bean.id, Object.fromEntries(ADMIN_BEAN_FIELDS.map(([k]) => [k, f.values![k] ?? ''])));
      f.close();
      onDone();
    } catch (e) {
      dialog.alert(trIn(l, '保存失败'), sayError(e));
    } finally {
      f.setBusy(false);
    }
  };

  const remove = () => {
    const n = bean.reviewCount;
    const message = n > 0 ? trIn(l, '连同 {n} 条评价一起删掉, 不可恢复。', { n }) : trIn(l, '删掉这条社区条目, 不可恢复。');
    dialog.alert(trIn(l, '删掉这条社区条目?'), message, [
      { text: trIn(l, '取消'), style: 'cancel' },
      {
        text: trIn(l, '删除'),
        style: 'destructive',
        onPress: () => {
          deletePubBean(bean.id).then(onDeleted, (e: unknown) => dialog.alert(trIn(l, '删除失败'), sayError(e)));
        },
      },
    ]);
  };

  if (!f.values) {
    return (
      <View style={styles.chipRow} testID="admin-box">
        <Pressable
          onPress={() => f.open(formValues(ADMIN_BEAN_FIELDS, (k) => beanField(bean, k)))}
          accessibilityRole="button"
          style={styles.iconBtn}
        >
          <Text style={styles.link}>{trIn(l, '管理员: 改这条')}</Text>
        </Pressable>
        <Pressable onPress={remove} accessibilityRole="button" style={styles.iconBtn}>
          <Text style={[styles.link, { color: theme.stage.late.main }]}>{trIn(l, '管理员: 删掉这条')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.box} testID="admin-box">
      <Fields fields={ADMIN_BEAN_FIELDS} values={f.values} set={f.set} styles={styles} multi={{}} />
      <Buttons onCancel={f.close} onGo={save} busy={f.busy} go={trIn(l, '保存')} going={trIn(l, '保存中…')} styles={styles} />
    </View>
  );
}
