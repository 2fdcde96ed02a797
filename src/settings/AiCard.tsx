// The AI service card of the settings tab: whether the app's AI features run on
// the built-in metered service or on the person's own key at one of the
// providers, the key and the two model names, kept in the secure store, and,
// for admins, the speed test over the settings being edited.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AiBench } from '@/ai/AiBench';
import {
  getAiMode,
  loadAiSettings,
  loadProviderSettings,
  resolveAiSettings,
  saveAiSettings,
  setAiMode,
  type AiMode,
} from '@/ai/aiSettings';
import { builtinOffered, refreshBuiltinConfig } from '@/ai/builtinConfig';
import { PROVIDER_IDS, PROVIDERS, type AiSettings, type ProviderId } from '@/ai/providers';
import { tr } from '@/core/lang';
import { inputMetrics, radius, space } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { cardFace, ChipRow, faded, type ChipOption, type SettingsStyles } from '@/ui/cardControls';

/**
 * Shown until the stored settings arrive. The fields and latestPick both start from it, so the two
 * agree before any chip is pressed.
 */
const DEFAULT_PROVIDER: ProviderId = 'claude';
/**
 * Widens the press area of the small eye glyph by 6 on each side without moving its neighbours in
 * the row.
 */
const EYE_HIT = { top: 6, bottom: 6, left: 6, right: 6 };

/** The built-in service serves the calls: offered by the build, mode "trial", and credits unknown or left. */
export function builtinInUse(mode: AiMode, credits: number | null, offered = builtinOffered()): boolean {
  // All three must hold. With the mode still "trial" and credits at 0 this is false, so the card
  // and its summary fall back to the own key although the stored mode has not changed.
  return offered && mode === 'trial' && creditsUsable(credits);
}

/**
 * Null stands for a balance that is not known, and it counts as usable, so the built-in box is not
 * disabled merely because no number has arrived. 0 and negative balances are not usable.
 */
export function creditsUsable(credits: number | null): boolean {
  return credits === null || credits > 0;
}

/** The summary face's line; the own key's line says whether a key is there at all. */
export function aiSummary(
  mode: AiMode,
  credits: number | null,
  fields: { provider: ProviderId; key: string; vision: string; chat: string },
  offered = builtinOffered(),
): string {
  // An unknown balance gets the wording without a number, since null has nothing to put in for
  // {n}; 12 credits give the line with 12 in it.
  if (builtinInUse(mode, credits, offered)) {
    return credits === null ? tr('内置额度') : tr('内置额度 · 还剩 {n} 积分', { n: credits });
  }
  // The chat model is added only when it differs: equal names give "label · m1", while m1 and m2
  // give "label · m1 / m2".
  let line = `${PROVIDERS[fields.provider].label} · ${fields.vision}`;
  if (fields.chat !== fields.vision) line += ` / ${fields.chat}`;
  // Trimmed before the test, so a key field holding only spaces reads as not filled in, which
  // matches the empty string that save would store for it.
  return `${line} · ${fields.key.trim() ? tr('key 已配置 ✓') : tr('还没填 key')}`;
}

/** Where the key is kept, as the card says it: the phone's keychain, or this browser. */
const KEY_PLACE = Platform.OS === 'web' ? 'web' : Platform.OS === 'ios' ? 'keychain' : 'keystore';

/**
 * The form as typed, spaces included; trimming happens in save. The four values belong together: a
 * key or model name is meaningful only for the provider beside it, so a provider change replaces
 * them all.
 */
interface Fields {
  provider: ProviderId;
  key: string;
  vision: string;
  chat: string;
}

/**
 * The key starts empty rather than carried over, so switching provider never leaves one provider's
 * key standing under another's name.
 */
const defaultsOf = (provider: ProviderId): Fields => ({
  provider,
  key: '',
  vision: PROVIDERS[provider].defaults.vision,
  chat: PROVIDERS[provider].defaults.chat,
});

/**
 * Built once when the module loads. That is possible because the labels come straight from the
 * provider table and do not pass through tr, so they do not depend on the current language.
 */
const PROVIDER_CHIPS: ChipOption<ProviderId>[] = PROVIDER_IDS.map((id) => ({ key: id, label: PROVIDERS[id].label }));

/**
 * Two kinds of change meet here. The mode is stored as soon as a chip or the built-in box is
 * pressed, while the key and model names live in the component's state until save writes them.
 * Stored values arrive asynchronously, and the refs below decide whether an answer may still touch
 * the form.
 */
export function AiCard({ credits, styles }: { credits: number | null; styles: SettingsStyles }) {
  const { t, s } = styles;
  const c = t.colors;
  // The initializer is passed as a function, so the default fields are built on the first render
  // only.
  const [fields, setFields] = useState<Fields>(() => defaultsOf(DEFAULT_PROVIDER));
  // The key input stays locked until loadAiSettings has answered; otherwise a key typed early
  // would be replaced when the stored one came in.
  const [keyEditable, setKeyEditable] = useState(false);
  // Only what is drawn depends on this. The fields are held above it, so closing the card keeps
  // unsaved text, and opening it again shows that text.
  const [collapsed, setCollapsed] = useState(true);
  // A build without the built-in service starts, and stays, on the own key.
  const offered = builtinOffered();
  // A provisional value for the first render; the answer of getAiMode replaces it.
  const [mode, setMode] = useState<AiMode>(offered ? 'trial' : 'own');
  const [keyShown, setKeyShown] = useState(false);
  // The provider whose values the form should be showing. It is a ref because the load callbacks
  // must see the newest pick, not the one from the render that started them.
  const latestPick = useRef<ProviderId>(DEFAULT_PROVIDER);
  // Each chip press counts, so that a press of the same chip again also outdates an earlier answer.
  const pickCount = useRef(0);
  // True while mounted. The effect sets it again on entry because React can run an effect, its
  // cleanup and the effect once more on the same refs; without that the flag would stay false.
  const live = useRef(true);
  // Mirrors the newest fields for save and for the stable callback current, which would otherwise
  // hold on to the fields of the first render.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;

  // Three independent loads start together and may finish in any order. None waits for another,
  // and a failure in one leaves the state it would have set as it was.
  useEffect(() => {
    live.current = true;
    getAiMode().then(
      (m) => {
        if (live.current) setMode(m);
      },
      () => {},
    );
    // A failed refresh is ignored: the card goes on with whatever builtinOffered returns at the
    // next render.
    refreshBuiltinConfig().catch(() => {});
    loadAiSettings().then(
      (stored) => {
        if (!live.current) return;
        // A chip pressed before the stored settings arrived is the person's choice: its values stay.
        if (pickCount.current === 0) {
          const provider = stored.provider as ProviderId;
          // Kept in step with the fields set next, so the ref and the visible provider name the
          // same one.
          latestPick.current = provider;
          setFields({ provider, key: stored.apiKey, vision: stored.visionModel, chat: stored.chatModel });
        }
        // Outside the condition on purpose: when a chip was pressed first, the stored values are
        // skipped, but the key input still has to be unlocked.
        setKeyEditable(true);
      },
      () => {},
    );
    return () => {
      live.current = false;
    };
  }, []);

  // The single answer to "which side is active". It decides the filled or hollow marks, the chip
  // selection and what the speed test runs on, so these cannot disagree.
  const inUse = builtinInUse(mode, credits);
  const usable = creditsUsable(credits);

  // Fields typed into since the last pick: the stored answer does not overwrite them.
  const typed = useRef(new Set<'key' | 'vision' | 'chat'>());

  // Shows the provider's defaults at once, then fills in its stored values when they arrive. The
  // empty dependency list is sound because only state setters, refs and its argument are used.
  const pickProvider = useCallback((p: ProviderId) => {
    setFields(defaultsOf(p));
    latestPick.current = p;
    // A fresh set for each pick: edits made under the previous provider must not shield fields
    // from this one's stored values. It has to be emptied before the load, since edit adds to it
    // while the load runs.
    typed.current = new Set();
    // Pressing A, B, A gives the picks 1, 2 and 3. The first answer for A carries 1, which is no
    // longer the count, so it is dropped even though A is the current provider again.
    const pick = ++pickCount.current;
    loadProviderSettings(p).then(
      (stored) => {
        if (!live.current || pick !== pickCount.current || latestPick.current !== p) return;
        const got = { key: stored.apiKey, vision: stored.visionModel, chat: stored.chatModel };
        // The updater form receives the fields as they are when the answer lands. If only the key
        // was typed into meanwhile, the typed key stays and both model names come from the store.
        setFields((f) => ({
          provider: p,
          key: typed.current.has('key') ? f.key : got.key,
          vision: typed.current.has('vision') ? f.vision : got.vision,
          chat: typed.current.has('chat') ? f.chat : got.chat,
        }));
      },
      () => {},
    );
  }, []);

  // Choosing a provider also means leaving the built-in service. The mode is stored right away;
  // the fields shown for the provider are stored only by save.
  const pressChip = (p: ProviderId) => {
    pickProvider(p);
    setMode('own');
    void setAiMode('own');
  };

  // Leaves the fields alone, so going back to the own key needs no retyping. Without usable
  // credits it does nothing, because inUse would stay false anyway.
  const pressBuiltin = () => {
    if (!usable) return;
    setMode('trial');
    void setAiMode('trial');
  };

  // What the speed test times: what an AI call would use now while the built-in
  // service is in use, else the card's fields exactly as they stand.
  const inUseRef = useRef(inUse);
  inUseRef.current = inUse;
  // Handed to AiBench as a stable function that reads the refs when called, so the test gets the
  // values of that moment. Unlike save it does not trim, so what is timed is the text as it
  // stands.
  const current = useCallback(async (): Promise<AiSettings> => {
    if (inUseRef.current) return (await resolveAiSettings()).settings;
    const f = fieldsRef.current;
    return { provider: f.provider, apiKey: f.key, visionModel: f.vision, chatModel: f.chat };
  }, []);

  // Stores trimmed copies, so a pasted key with a trailing line break is saved without it. The
  // card folds and the message appears only after the write has succeeded.
  const save = () => {
    const f = fieldsRef.current;
    saveAiSettings({ provider: f.provider, apiKey: f.key.trim(), visionModel: f.vision.trim(), chatModel: f.chat.trim() }).then(
      () => {
        // The write is complete either way; this only keeps a message from popping up after the
        // card is gone.
        if (!live.current) return;
        setCollapsed(true);
        dialog.alert(
          tr('已保存'),
          KEY_PLACE === 'web'
            ? tr('API key 只保存在这个浏览器里, 不会上传。')
            : KEY_PLACE === 'keychain'
              ? tr('API key 只保存在本机 Keychain, 不会上传。')
              : tr('API key 只保存在本机的安全存储里, 不会上传。'),
        );
      },
      () => {},
    );
  };

  // Returns one handler per field. Marking the field as typed is what makes an answer still
  // pending in pickProvider leave it alone.
  const edit = (field: 'key' | 'vision' | 'chat') => (text: string) => {
    typed.current.add(field);
    setFields((f) => ({ ...f, [field]: text }));
  };

  // This early return comes after every hook call, so the hooks run in the same order whether the
  // card is folded or open, as React requires.
  if (collapsed) {
    return (
      <View style={[s.card, cardFace(t)]} testID="card-ai">
        <Text style={[s.cardTitle, { color: c.ink }]}>{tr('AI 服务')}</Text>
        <Text style={[s.sub, { color: c.muted }]} testID="ai-summary">
          {aiSummary(mode, credits, fields)}
        </Text>
        <Pressable role="button" onPress={() => setCollapsed(false)} style={[s.outlineBtn, { borderColor: c.accent }]} testID="ai-edit">
          <Text style={[s.btnText, { color: c.accent }]}>{tr('编辑')}</Text>
        </Pressable>
      </View>
    );
  }

  const row = PROVIDERS[fields.provider];
  // A filled mark means in use. With 40 credits in use the line begins with "● " and names 40; an
  // unknown balance drops the number.
  const boxFirst = `${inUse ? '● ' : '○ '}${credits === null ? tr('内置 key') : tr('内置 key · 还剩 {n} 积分', { n: credits })}`;
  let boxSecond: string;
  // Tested first because inUse is also false when credits are used up; otherwise the last text
  // would invite a press on a box that is disabled.
  if (!usable) boxSecond = tr('积分用完了 —— 填一个自己的 key 就能马上继续。');
  else if (inUse) boxSecond = tr('正在用它, 每次扣 1 分。点下面的服务商就切回自己的 key。');
  else boxSecond = tr('点这里切回内置积分 (不用清空自己的 key)。');

  // Shared by the three inputs; the key input spreads it and adds s.grow to leave room for the eye
  // beside it.
  const field = [s.field, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }];
  const visionLabel = tr('识别模型(拍包装, 便宜的就够)');
  const chatLabel = tr('聊天模型');

  return (
    <View style={[s.card, cardFace(t)]} testID="card-ai">
      <Text style={[s.cardTitle, { color: c.ink }]}>{tr('AI 服务')}</Text>
      <Text style={[s.para, { color: c.muted }]}>
        {KEY_PLACE === 'web'
          ? tr('填入你自己的 API key, 解锁拍包装识别、聊天和数据总结。key 只存在这个浏览器里。')
          : KEY_PLACE === 'keychain'
            ? tr('填入你自己的 API key, 解锁拍包装识别、聊天和数据总结。key 只存本机 Keychain。')
            : tr('填入你自己的 API key, 解锁拍包装识别、聊天和数据总结。key 只存本机的安全存储。')}
      </Text>

      {offered ? (
        <Pressable
          role="button"
          aria-disabled={!usable}
          disabled={!usable}
          onPress={pressBuiltin}
          style={[
            local.box,
            inUse
              ? { borderColor: c.accent, backgroundColor: t.stage.peak.badgeBg }
              : { borderColor: faded(c.cardBorder), backgroundColor: 'transparent' },
          ]}
          testID="ai-builtin"
        >
          <Text style={[s.switchLabel, { color: inUse ? t.stage.peak.badgeText : c.muted }]}>{boxFirst}</Text>
          <Text style={[s.hint, { color: c.muted }]}>{boxSecond}</Text>
        </Pressable>
      ) : null}

      <Text style={[s.label, { color: c.muted }]}>
        {inUse ? tr('○ 用自己的 key (点一个服务商切过去)') : offered ? tr('● 用自己的 key') : tr('服务商')}
      </Text>
      <ChipRow
        label={tr('服务商')}
        options={PROVIDER_CHIPS}
        value={inUse ? null : fields.provider}
        onPick={pressChip}
        dimmed={inUse}
        styles={styles}
        testID="ai-providers"
      />

      <Text style={[s.label, { color: c.muted }]}>API Key</Text>
      <View style={local.keyRow}>
        <TextInput
          value={fields.key}
          onChangeText={edit('key')}
          placeholder={row.keyHint}
          placeholderTextColor={c.faint}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          secureTextEntry={!keyShown}
          editable={keyEditable}
          accessibilityLabel="API Key"
          style={[...field, s.grow]}
          testID="ai-key"
        />
        <Pressable
          {...toggleA11y('switch', keyShown)}
          aria-label={tr('显示 key')}
          hitSlop={EYE_HIT}
          onPress={() => setKeyShown((v) => !v)}
          testID="ai-key-eye"
        >
          <Text style={local.eye} {...HIDDEN_A11Y}>
            {keyShown ? '🙈' : '👁'}
          </Text>
        </Pressable>
      </View>
      <Text style={[s.hint, { color: c.muted }]} testID="ai-key-url">
        {tr('key 在 {url} 生成', { url: row.keyUrl })}
      </Text>

      <Text style={[s.label, { color: c.muted }]}>{visionLabel}</Text>
      <TextInput
        value={fields.vision}
        onChangeText={edit('vision')}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={visionLabel}
        style={field}
        testID="ai-vision"
      />
      <Text style={[s.label, { color: c.muted }]}>{chatLabel}</Text>
      <TextInput
        value={fields.chat}
        onChangeText={edit('chat')}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={chatLabel}
        style={field}
        testID="ai-chat"
      />

      <AiBench current={current} />

      <View style={local.buttons}>
        <Pressable
          role="button"
          onPress={() => setCollapsed(true)}
          style={[s.outlineBtn, local.close, { borderColor: c.accent }]}
          testID="ai-close"
        >
          <Text style={[s.btnText, { color: c.accent }]}>{tr('关闭')}</Text>
        </Pressable>
        <Pressable role="button" onPress={save} style={[s.filledBtn, local.save, { backgroundColor: c.accent }]} testID="ai-save">
          <Text style={[s.btnText, { color: c.accentOn }]}>{tr('保存')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The flex values 1 and 2 split the width left after the gap, so save is twice as wide as close.
 */
const local = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.box, padding: space.l, marginTop: space.l },
  keyRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  eye: { fontSize: 20 },
  buttons: { flexDirection: 'row', gap: space.ml },
  close: { flex: 1 },
  save: { flex: 2 },
});
