// The assistant chat on "/assistant": one chat of the chat store as bubbles,
// replies drawn as Markdown with their chart cards, questions typed, tapped from
// the suggestions, sent with a photo or spoken, and the history of stored chats.
// The system prompt of each question is built here from the user's records at
// the moment of sending.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { todayIso } from '@/core/dates';
import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { useAllBrews, useAllScores, useBrews, useRecentScores, useRoasts, getFlows } from '@/data';
import type { FlowCurve } from '@/devices/flowCurve';
import { getRoasterPrefs, type RoasterPrefs } from '@/directory/roasterPrefs';
import { base64Encode } from '@/platform/base64';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { imageJpeg } from '@/platform/imageJpeg';
import { picker } from '@/platform/picker';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { PageHeader, roundStyle } from '@/ui/header';
import { GalleryIcon } from '@/ui/icons';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeTop, useInsets, useReadable } from '@/ui/layout';
import { Markdown } from '@/ui/markdown';
import { libraryOptions } from '@/ui/picker';
import { screenDataOf } from '@/ui/ScreenFrame';

import { systemFor, type AssistantRecords } from './assistantPrompt';
import { Chart } from './Chart';
import { extractCharts, type ExtractedCharts } from './chartBlock';
import { brewChartRowsOf, chartRowsOf, type BrewChartRow, type ChartRow } from './chartData';
import { ChatHistorySheet } from './ChatHistorySheet';
import { type AudioClip, type ChatMessage, type PickedImage, toSend } from './chatRules';
import { deleteChat, ensureLoaded, assistantState, markRead, newChat, openChat, retryChat, sendChat, useAssistant } from './chatStore';
import { HoldBar, RecordingOverlay, VoiceToggle } from './VoiceControls';
import { AndroidVoice, useVoice, type Voice } from './voiceInput';

/**
 * These strings double as translation keys. The screen passes one through tr both for its label
 * and for the text it sends, so a tapped suggestion goes out in the language the user sees. Each
 * one is also the React key of its button, so two equal entries would clash.
 */
export const SUGGESTIONS = [
  '我现在该喝哪袋豆?',
  '总结一下我最近的冲煮',
  '下一袋买什么好?',
  '画一张我的产地分布图',
  '按处理法画六维雷达图',
  '画个价格分布和性价比图',
  '画个风味词云',
  '我最常用哪个滤杯?',
] as const;

/**
 * Handed to sendChat in translated form with each question, typed ones included, so the store has
 * the wording at hand when there is a recording.
 */
export const VOICE_LABEL = '这是一段语音提问, 听录音回答。';
const PHOTO_WIDTH = 1024;
const PHOTO_QUALITY = 0.7;
/**
 * How many brews from the front of the loaded page get their flow curves read for the prompt. The
 * full brew list still goes into the prompt records, so brews past this count are there without a
 * curve.
 */
const CURVE_BREWS = 10;
/**
 * Threshold in milliseconds for the record reads of a single render; above it a timing line goes
 * to the console.
 */
const SLOW_READ_MS = 50;

/**
 * Shared empty results for a conversation without charts. Because they are constants, a change in
 * the records gives the same array again instead of a new one. Nothing may push into them, since
 * they outlive any single render.
 */
const NO_ROWS: ChartRow[] = [];
const NO_BREW_ROWS: BrewChartRow[] = [];
const NO_CURVES: ReadonlyMap<string, FlowCurve> = new Map();

/** Picks a photo from the library and keeps it as a JPEG of 1024 pixels width; null when none was picked. */
async function pickPhoto(): Promise<PickedImage | null> {
  // An empty selection leaves source undefined, which is reported as null and not as an error.
  const [source] = await picker.pickFromLibrary(libraryOptions());
  if (!source) return null;
  let bytes: Uint8Array;
  try {
    // The picker's source has to stay alive until encoding has read its uri, so the release waits
    // in the finally block. It runs as well when encoding throws; the error then travels on to
    // pickImage, which shows it.
    bytes = await imageJpeg.encode(source.uri, PHOTO_WIDTH, PHOTO_QUALITY);
  } finally {
    picker.release(source);
  }
  // Zero bytes give an empty string, and the check below throws before anything is written, so no
  // empty file lands in the cache. The message is a translation key: pickImage passes it through
  // tr before showing it.
  const base64 = bytes.length ? base64Encode(bytes) : '';
  if (!base64) throw new Error('图片处理失败');
  // The clock value in the name keeps a new photo from overwriting the file of an earlier one. The
  // result carries the picture twice: the uri is what the thumbnail above the input draws, the
  // base64 text travels with it into sendChat.
  const uri = joinUri(files.cacheDir, `chat-${clock.now()}.jpg`);
  files.writeBytes(uri, bytes);
  return { base64, uri };
}

// ---- bubbles ----------------------------------------------------------------------

interface BubbleProps {
  m: ChatMessage;
  /**
   * Null for a user's message. For a reply it holds the text with the charts taken out and the
   * chart specs beside it.
   */
  parsed: ExtractedCharts | null;
  rows: readonly ChartRow[];
  brews: readonly BrewChartRow[];
  t: Theme;
}

function Bubble({ m, parsed, rows, brews, t }: BubbleProps) {
  const mine = m.role === 'user';
  // The user's words are shown as they were typed, while a reply uses the text that extractCharts
  // left over. A voice message shows just its label, whatever its content holds. Charts are drawn
  // after the whole text in the order of their specs, not at the place in the reply where they
  // were written.
  const body = mine ? m.content : (parsed?.text ?? '');
  return (
    <View
      style={[
        s.bubble,
        mine
          ? [s.mine, { backgroundColor: t.colors.accent }]
          : [s.theirs, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }],
      ]}
      testID={mine ? 'chat-question' : 'chat-reply'}
    >
      {m.imageUri ? (
        <Image source={{ uri: files.displayUri(m.imageUri) }} style={s.photo} resizeMode="cover" accessibilityLabel={tr('照片')} />
      ) : null}
      {m.voice ? <Text style={[s.text, { color: mine ? t.colors.accentOn : t.colors.ink }]}>{tr('🎙 语音')}</Text> : null}
      {!m.voice && body !== '' ? (
        mine ? (
          <Text style={[s.text, { color: t.colors.accentOn }]} selectable>
            {body}
          </Text>
        ) : (
          <Markdown text={body} t={t} style={{ ...s.text, color: t.colors.ink }} />
        )
      ) : null}
      {!mine && parsed ? parsed.specs.map((spec, i) => <Chart key={i} spec={spec} rows={rows} brews={brews} />) : null}
    </View>
  );
}

/**
 * Stands above the first message that still goes to the assistant. The screen decides where by
 * comparing the message index with cutAt.
 */
function Divider({ t }: { t: Theme }) {
  return (
    <View style={s.divider} testID="chat-divider">
      <View style={[s.line, { backgroundColor: t.colors.cardBorder }]} />
      <Text style={[s.dividerText, { color: t.colors.faint }]}>{tr('更早的没发给助手')}</Text>
      <View style={[s.line, { backgroundColor: t.colors.cardBorder }]} />
    </View>
  );
}

function HeaderButton({
  t,
  symbol,
  fallback,
  label,
  onPress,
  disabled,
  dot,
}: {
  t: Theme;
  symbol: string;
  fallback: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  dot?: boolean;
}) {
  // The round style is rebuilt on a theme change alone. In the style array headBtn has to come
  // after it, because later entries win and headBtn removes the fixed width so that a fallback
  // word can widen the button.
  const circle = useMemo(() => roundStyle(t), [t]);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[circle, s.headBtn, disabled && s.off35]}
    >
      <SystemSymbol
        name={symbol}
        size={20}
        tint={t.colors.accent}
        fallback={<Text style={[s.headText, { color: t.colors.accent }]}>{fallback}</Text>}
      />
      {dot ? <View style={[s.dot, { backgroundColor: t.colors.accent }]} testID="history-dot" {...HIDDEN_A11Y} /> : null}
    </Pressable>
  );
}

// ---- the screen -------------------------------------------------------------------------

export function AssistantScreen() {
  // Rendering draws on the chat store's snapshot, the record hooks and the local draft (text and
  // photo). The callbacks that outlive a render don't use those values directly; they read the
  // refs that are refilled below on each render.
  const t = useTheme();
  useLang();
  const st = useAssistant();
  const insets = useInsets();
  const readable = useReadable();

  // The five reads of the user's records, timed.
  const r0 = clock.now();
  const roasts = useRoasts();
  const r1 = clock.now();
  const page = useBrews();
  const r2 = clock.now();
  const recent = useRecentScores();
  const allScores = useAllScores();
  const r3 = clock.now();
  const allBrews = useAllBrews();
  const r4 = clock.now();
  // The reads happen during render, so their time delays the screen itself. The two score hooks
  // share one figure, r2 to r3. The counts at the end of the line, bags and brews, help to tell a
  // slow read from a large collection.
  if (r4 - r0 > SLOW_READ_MS) {
    const ms = (v: number) => Math.round(v);
    console.log(
      `[perf] 助手页取数 ${ms(r4 - r0)}ms (豆子${ms(r1 - r0)} 冲煮${ms(r2 - r1)} 打分${ms(r3 - r2)} 全部冲煮${ms(r4 - r3)}) n=${roasts.length}/${allBrews.length}`,
    );
  }

  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Starts empty and stays so when loading fails, so the prompt has to work without preferences.
  const [prefs, setPrefs] = useState<RoasterPrefs>({});
  const [curves, setCurves] = useState<ReadonlyMap<string, FlowCurve>>(NO_CURVES);
  const list = useRef<ScrollView | null>(null);
  // Guards state updates from promises that may settle after the screen has gone.
  const alive = useRef(true);
  const photoNow = useRef(photo);
  // Refilled on each render because send is created once, with an empty dependency list. Without
  // the ref it would see the photo of the first render, which is null, and a picked photo would
  // not be sent.
  photoNow.current = photo;
  const records = useRef<AssistantRecords | null>(null);
  // The same device for the prompt: systemFor runs from inside send and reads what the latest
  // render put here. Scores are the recent ones here, whereas the charts are built from all
  // scores.
  records.current = { bags: roasts, brews: allBrews, scores: recent, prefs, curves };
  // Breaks a circle: useVoice needs send as its argument, and send has to ask the voice state
  // whether a transcription is running. The ref is null until the first render has passed the
  // useVoice call, hence the optional call in send.
  const voiceNow = useRef<Voice | null>(null);

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup sets it to false and React may
    // run an effect a second time on the same component, as Strict Mode does in development.
    // Without this line each later result would be dropped.
    alive.current = true;
    // Marking as read waits until the stored chats are loaded. The cleanup passes false, which
    // tells the store that the screen is no longer on show.
    void ensureLoaded().then(() => markRead(true));
    getRoasterPrefs()
      .then((p) => alive.current && setPrefs(p))
      .catch(() => {});
    return () => {
      alive.current = false;
      markRead(false);
    };
  }, []);

  // Repeats the mark whenever the message array changes, so a reply that arrives while the user is
  // looking, or another chat opened here, is covered as well as the first load.
  useEffect(() => {
    markRead(true);
  }, [st.messages]);

  // The pour curves of the newest brews, loaded again when the brew list changes.
  const curveIds = page.items
    .slice(0, CURVE_BREWS)
    .map((b) => b.id)
    .join('\n');
  useEffect(() => {
    // No brews give an empty string, and splitting that would yield one empty id instead of none.
    if (!curveIds) return;
    let current = true;
    getFlows(curveIds.split('\n'))
      .then((found) => {
        // A result for an older list is ignored once the cleanup has cleared current, so a slow
        // read can't replace a newer one. An empty result isn't stored either; the curves already
        // held stay in place.
        if (current && alive.current && found.size > 0) setCurves(found);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [curveIds]);

  // One question at a time across the chats. If chat A waits while B is open, busy is true and
  // busyHere false: the input is locked and a note about the other conversation appears instead of
  // the thinking bubble.
  const busy = st.busyChatId !== null;
  const busyHere = busy && st.busyChatId === st.chatId;
  // A failure belongs to the chat it happened in, so it isn't shown after switching to another
  // one.
  const failure = st.failed && st.failed.chatId === st.chatId ? st.failed.error : null;

  // The single way out for typed text, suggestions and voice. Its identity stays the same across
  // renders thanks to the empty dependency list, so whatever changes has to be read through refs,
  // setters or assistantState, not from variables of the render.
  const send = useCallback(async (raw: string, audio?: AudioClip): Promise<void> => {
    const question = raw.trim();
    const img = photoNow.current;
    // A photo or a recording is enough without words; blank text alone is dropped silently.
    if (!question && !img && !audio) return;
    // Asks the store itself, as the busy variable seen here would be the one of the first render.
    // This also stops a second tap that comes before the screen has been redrawn. Voice input must
    // have left its transcribing state before it calls send, or the question is dropped.
    if (assistantState().busyChatId !== null || voiceNow.current?.isTranscribing()) return;
    // The draft is cleared before the wait so that the field empties at once. Question and photo
    // are kept in local constants, from which restore can put them back; the text returns trimmed.
    setText('');
    setPhoto(null);
    const restore = () => {
      if (!alive.current) return;
      setText(question);
      setPhoto(img);
    };
    let sent: boolean;
    try {
      // The prompt is passed as a function, so it is built when sendChat calls it, from the
      // records and the date of that moment.
      sent = await sendChat({ text: question, img, audio: audio ?? null, voiceLabel: tr(VOICE_LABEL) }, () =>
        systemFor(records.current!, question, todayIso(), tr),
      );
    } catch (e) {
      // There are two ways to fail: a thrown error puts the draft back and explains itself in a
      // dialog, while a resolved false puts it back without one.
      restore();
      dialog.alert(tr('没发出去'), sayError(e));
      return;
    }
    // The short delay leaves time for the new bubble to be laid out; scrolling at once would aim
    // at the old end of the list.
    if (sent) setTimeout(() => list.current?.scrollToEnd({ animated: true }), 80);
    else restore();
  }, []);

  const voice = useVoice({ send });
  voiceNow.current = voice;
  // Locks the photo button, the text field, the hold bar, the voice toggle and sending. Recording
  // by itself does not count here; the voice toggle adds that condition for itself.
  const disabled = busy || voice.transcribing;

  const pickImage = async () => {
    try {
      const picked = await pickPhoto();
      // Leaving the picker without a photo keeps the one already waiting. A new pick replaces it,
      // since a message carries one photo.
      if (picked && alive.current) setPhoto(picked);
    } catch (e) {
      dialog.alert(tr('选图失败'), tr(sayError(e)));
    }
  };

  // One entry per message at the same index, which is how the list below finds its partner. The
  // memo matters because each keystroke redraws the screen: replies aren't parsed again, and the
  // spec objects stay the same, so the memoised Chart cards can skip their work.
  const parsed = useMemo(() => st.messages.map((m) => (m.role === 'assistant' ? extractCharts(m.content) : null)), [st.messages]);
  const anyCharts = parsed.some((p) => p !== null && p.specs.length > 0);
  // Rows are computed once some reply holds a chart. The dependency is the boolean, not parsed, so
  // a further message doesn't rebuild them while the records stand still.
  const chartRows = useMemo(() => (anyCharts ? chartRowsOf(roasts, allScores) : NO_ROWS), [anyCharts, roasts, allScores]);
  const brewRows = useMemo(() => (anyCharts ? brewChartRowsOf(allBrews, roasts) : NO_BREW_ROWS), [anyCharts, allBrews, roasts]);
  // Index of the first message that is still sent along. With cutAt 6 the divider sits above the
  // seventh message and the six before it stay behind. With 0 nothing is cut, and the extra check
  // in the list keeps a divider from appearing at the top.
  const cutAt = useMemo(() => toSend(st.messages).cutAt, [st.messages]);

  const count = st.messages.length;
  // Jumps to the end when the number of messages changes or another chat opens; the chat id is
  // needed because two chats can have equal counts. The timeout lets the new content reach the
  // list first. After a send this jump comes before the animated scroll in send.
  useEffect(() => {
    if (count > 0) setTimeout(() => list.current?.scrollToEnd({ animated: false }), 0);
  }, [count, st.chatId]);

  // Same rule as in send, minus the recording, so the button looks inactive exactly when text and
  // photo would be refused.
  const canSend = !disabled && (text.trim() !== '' || photo !== null);
  const headerRight = (
    <View style={s.headRight}>
      <HeaderButton
        t={t}
        symbol="clock.arrow.circlepath"
        fallback={tr('历史')}
        label={tr('历史')}
        onPress={() => setHistoryOpen(true)}
        dot={st.unreadChatId !== null && st.unreadChatId !== st.chatId}
      />
      <HeaderButton t={t} symbol="plus.bubble" fallback="＋" label={tr('新对话')} onPress={newChat} disabled={count === 0} />
    </View>
  );

  // The suggestions wait for st.loaded, so they don't flash up before a stored chat appears. The
  // failure card with its retry button is hidden while any chat is busy. The thinking bubble
  // serves both waiting and transcribing, and transcribing decides the wording when both hold.
  // Message keys join time and index, so two messages with the same time stay distinct.
  return (
    <SafeTop style={[s.fill, { backgroundColor: t.colors.bg }]} {...screenDataOf('AssistantScreen')}>
      <PageHeader title={tr('助手')} right={headerRight} />
      <KeyboardPad style={s.fill}>
        <ScrollView ref={list} style={s.fill} contentContainerStyle={[s.listBody, readable]} keyboardShouldPersistTaps="handled">
          {st.loaded && count === 0 ? (
            <View style={s.intro}>
              <Text style={[s.introText, { color: t.colors.muted }]}>{tr('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。')}</Text>
              <View style={s.suggestions}>
                {SUGGESTIONS.map((q) => (
                  <Pressable
                    key={q}
                    onPress={() => send(tr(q))}
                    accessibilityRole="button"
                    style={[s.suggestion, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }]}
                  >
                    <Text style={[s.suggestionText, { color: t.colors.ink }]}>{tr(q)}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          ) : null}
          {st.messages.map((m, i) => (
            <View key={`${m.at}-${i}`}>
              {i === cutAt && cutAt > 0 ? <Divider t={t} /> : null}
              <Bubble m={m} parsed={parsed[i]} rows={chartRows} brews={brewRows} t={t} />
            </View>
          ))}
          {failure !== null && !busy ? (
            <View style={[s.bubble, s.theirs, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }]} testID="chat-failure">
              <Text style={[s.text, { color: t.stage.late.badgeText }]}>
                {tr('没回成')}: {failure}
              </Text>
              <Pressable onPress={() => void retryChat()} accessibilityRole="button" hitSlop={8} style={s.retry}>
                <Text style={[s.retryText, { color: t.colors.accent }]}>{tr('重试')}</Text>
              </Pressable>
            </View>
          ) : null}
          {busyHere || voice.transcribing ? (
            <View
              style={[s.bubble, s.theirs, s.thinking, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }]}
              testID="chat-thinking"
            >
              <ActivityIndicator size="small" color={t.colors.muted} {...HIDDEN_A11Y} />
              <Text style={[s.text, { color: t.colors.muted }]}>{voice.transcribing ? tr('听写中…') : tr('思考中…')}</Text>
            </View>
          ) : null}
          {voice.admin && voice.timing ? (
            <Text style={[s.timing, { color: t.colors.faint }]} testID="voice-timing">
              {voice.timing}
            </Text>
          ) : null}
          {busy && !busyHere ? (
            <Text style={[s.note, { color: t.colors.muted }]}>{tr('另一段对话还在等回复, 回好了「历史」上会有个点')}</Text>
          ) : null}
        </ScrollView>

        <View style={readable}>
          {voice.recording ? <RecordingOverlay t={t} levels={voice.levels} countdown={voice.countdown} /> : null}
          {photo ? (
            <View style={s.pending} testID="chat-pending-photo">
              <Image source={{ uri: files.displayUri(photo.uri) }} style={s.thumb} accessibilityLabel={tr('照片')} />
              <Text style={[s.pendingText, { color: t.colors.muted }]}>{tr('随下一条消息发送')}</Text>
              <Pressable onPress={() => setPhoto(null)} hitSlop={10} accessibilityRole="button" accessibilityLabel={tr('不发这张照片')}>
                <Text style={[s.pendingDrop, { color: t.colors.faint }]}>✕</Text>
              </Pressable>
            </View>
          ) : null}
          <View style={[s.inputRow, { paddingBottom: Math.max(insets.bottom, 8) + 18 }]}>
            <Pressable
              onPress={pickImage}
              disabled={disabled}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel={tr('发一张照片')}
              style={[s.round, disabled && s.off40]}
            >
              <GalleryIcon color={t.colors.accent} />
            </Pressable>
            {voice.mode ? (
              <HoldBar t={t} recording={voice.recording} disabled={disabled} onPressIn={voice.pressIn} onPressOut={voice.pressOut} />
            ) : (
              <TextInput
                value={text}
                onChangeText={setText}
                placeholder={tr('问咖啡助手…')}
                placeholderTextColor={t.colors.faint}
                accessibilityLabel={tr('问咖啡助手…')}
                editable={!disabled}
                returnKeyType="send"
                onSubmitEditing={() => send(text)}
                style={[s.input, { color: t.colors.ink, backgroundColor: t.colors.inputBg, borderColor: t.colors.inputBorder }]}
                testID="chat-input"
              />
            )}
            <VoiceToggle t={t} voiceMode={voice.mode} usable={voice.usable} disabled={disabled || voice.recording} onPress={voice.toggle} />
            {voice.mode ? null : (
              <Pressable
                onPress={() => send(text)}
                disabled={!canSend}
                accessibilityRole="button"
                style={[s.sendBtn, { backgroundColor: t.colors.accent }, !canSend && s.off40]}
                testID="chat-send"
              >
                <Text style={[s.sendText, { color: t.colors.accentOn }]}>{tr('发送')}</Text>
              </Pressable>
            )}
          </View>
        </View>
      </KeyboardPad>
      <ChatHistorySheet
        visible={historyOpen}
        onClose={() => setHistoryOpen(false)}
        index={st.index}
        unreadChatId={st.unreadChatId}
        busyChatId={st.busyChatId}
        onOpen={(id) => {
          // The sheet closes without waiting for the chat to open; the messages follow through the
          // store. Deleting, by contrast, leaves the sheet open.
          void openChat(id);
          setHistoryOpen(false);
        }}
        onDelete={(id) => void deleteChat(id)}
      />
      <AndroidVoice ref={voice.recorderRef} recording={voice.recording} onLevel={voice.onLevel} />
    </SafeTop>
  );
}

/**
 * A bubble's lower corner on the speaker's side is tighter than the rest, right for the user and
 * left for the assistant. The input has minWidth 0 so that it can shrink beside the buttons in its
 * row.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  listBody: { paddingHorizontal: space.xl, paddingTop: space.m, paddingBottom: space.xxl, rowGap: space.ml },
  headRight: { flexDirection: 'row', columnGap: space.m },
  // A fallback word wider than the circle makes it a pill.
  headBtn: { width: undefined, minWidth: touch.min, paddingHorizontal: space.s },
  headText: { fontSize: font.size.small, fontWeight: font.weight.semibold },
  dot: { position: 'absolute', top: 6, right: 6, width: 8, height: 8, borderRadius: 4 },
  off35: { opacity: 0.35 },
  off40: { opacity: 0.4 },
  intro: { paddingTop: space.xxl, rowGap: space.xl },
  introText: { fontSize: font.size.input, lineHeight: 22 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  suggestion: { borderRadius: radius.card, borderWidth: 1, paddingHorizontal: space.l, paddingVertical: space.m },
  suggestionText: { fontSize: font.size.body },
  bubble: { maxWidth: '85%', borderRadius: radius.card, paddingHorizontal: 13, paddingVertical: 9, rowGap: space.s },
  mine: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  theirs: { alignSelf: 'flex-start', borderWidth: 1, borderBottomLeftRadius: 6 },
  text: { fontSize: font.size.input, lineHeight: 22 },
  photo: { width: 180, height: 180, borderRadius: radius.field },
  divider: { flexDirection: 'row', alignItems: 'center', columnGap: space.m, marginVertical: space.xs },
  line: { flex: 1, height: 1 },
  dividerText: { fontSize: font.size.caption },
  retry: { alignSelf: 'flex-start' },
  retryText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  thinking: { flexDirection: 'row', alignItems: 'center', columnGap: space.m },
  timing: { textAlign: 'center', fontSize: font.size.caption },
  note: { textAlign: 'center', fontSize: font.size.small, lineHeight: 19, paddingHorizontal: space.l },
  pending: { flexDirection: 'row', alignItems: 'center', columnGap: space.ml, paddingHorizontal: space.xxl, paddingTop: space.m },
  thumb: { width: 44, height: 44, borderRadius: radius.s },
  pendingText: { flex: 1, fontSize: font.size.small },
  pendingDrop: { fontSize: font.size.lead, paddingHorizontal: space.xs },
  inputRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.m, paddingHorizontal: space.l, paddingTop: space.m },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, minHeight: 40, borderRadius: 20, borderWidth: 1, paddingHorizontal: space.xl, fontSize: font.size.input },
  sendBtn: { height: 40, borderRadius: 20, paddingHorizontal: space.xxl, alignItems: 'center', justifyContent: 'center' },
  sendText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});
