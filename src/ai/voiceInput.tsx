// Spoken questions of the assistant: whether the current model can listen or a
// speech model can write the recording down, the recorder element, holding the
// bar to record (30 s at most), and sending a recording as audio or as its
// transcript. Recordings are files in the cache; the leftovers are swept when
// the assistant opens.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';

import { isAdmin, myTrust } from '@/community/trust';
import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { pickNow } from '@/data';
import { base64Encode } from '@/platform/base64';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { haptics } from '@/platform/haptics';
import { createVoiceRecorder, type VoiceRecorder } from '@/platform/voiceRecorder';
import { RECORDER_DIRS } from '@/platform/voiceTake';

import { supportsAudio } from './aiRequest';
import { resolveAiSettings, type Resolved } from './aiSettings';
import { BUILTIN } from './builtinConfig';
import type { AudioClip } from './chatRules';
import { providerRow } from './providers';
import { transcribe } from './transcribe';
import {
  clipFormat,
  COUNTDOWN_FROM,
  HOLD_MS,
  INFO_LINE,
  isVoiceLeftover,
  levelOf,
  METER_MS,
  pushLevel,
  sizeKb,
  TIMING_LINE,
  timingValues,
} from './voiceRules';
import { audioFormatsOf, type AudioFormat } from './wire';

/**
 * Deletes the leftover recordings of the cache directory and whatever the phone
 * recorders left in their own folders there; every failure is ignored.
 */
export function sweepVoiceFiles(): void {
  // The two try blocks differ in reach: a directory that cannot be listed is given up whole, while
  // a file that cannot be removed costs only itself and the loop goes on.
  const sweep = (dir: string, leftover: (name: string) => boolean) => {
    let names: string[];
    try {
      names = files.list(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (!leftover(name)) continue;
      try {
        files.remove(joinUri(dir, name));
      } catch {
        // the next sweep
      }
    }
  };
  // The cache root is shared with other files, so only names that look like recordings go:
  // "voice-1.wav" and "A.M4A" match, "photo.jpg" stays. In the recorder folders below, every name
  // counts as a leftover.
  sweep(files.cacheDir, isVoiceLeftover);
  for (const dir of RECORDER_DIRS) sweep(joinUri(files.cacheDir, dir), () => true);
}

/**
 * sendAudio calls this inside its try after a send has succeeded, so an error let through here
 * would be shown to the user as a failed send.
 */
function removeQuietly(uri: string): void {
  try {
    files.remove(uri);
  } catch {
    // the next sweep
  }
}

/** The speech-recognition model of the settings: the built-in service's, else the provider's own, else "". */
export function speechModelOf(r: Resolved): string {
  // The built-in branch is final: with no speech model configured it gives "" and does not fall
  // back to the provider's own.
  if (r.builtin) return BUILTIN.asrModel || '';
  return providerRow(r.settings.provider).asrModel ?? '';
}

export interface VoiceCapability {
  /**
   * False only until the first lookup has ended; a failed lookup sets it too.
   */
  checked: boolean;
  canHear: boolean;
  /** The recording formats the model hears (a recording in another format is transcribed). */
  hears: readonly AudioFormat[];
  speechModel: string;
  info: string;
}

const UNCHECKED: VoiceCapability = { checked: false, canHear: false, hears: [], speechModel: '', info: '' };

/** The recording formats the settings' chat model hears: none when it cannot listen. */
const heardFormats = (r: Resolved): readonly AudioFormat[] =>
  supportsAudio(r.settings.provider, r.settings.chatModel) ? audioFormatsOf(r.settings.provider) : [];

/** What the current AI settings can do with a recording, with the line that says so. */
export async function checkVoice(): Promise<VoiceCapability> {
  try {
    const r = await resolveAiSettings();
    // Asked without a format, so this can be true while `hears` is narrower. An OpenAI model with
    // "audio" in its name gives canHear true but hears only wav, so an m4a recording still needs
    // the speech model.
    const canHear = supportsAudio(r.settings.provider, r.settings.chatModel);
    const speechModel = speechModelOf(r);
    const info = tr(INFO_LINE, {
      provider: providerRow(r.settings.provider).label,
      model: r.settings.chatModel,
      via: r.builtin ? tr('内置') : tr('自己的 key'),
      hear: canHear ? tr('能') : tr('不能'),
      asr: speechModel || tr('无'),
    });
    return { checked: true, canHear, hears: heardFormats(r), speechModel, info };
  } catch (e) {
    // A failed lookup resolves instead of rejecting. With `checked` true and nothing available,
    // `usable` turns false, and the reason travels in `info` to the alert that the toggle shows.
    return { checked: true, canHear: false, hears: [], speechModel: '', info: tr('取不到 AI 设置: ') + sayError(e) };
  }
}

// ---- the recorder element ---------------------------------------------------------

export interface AndroidVoiceHandle {
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /**
   * Gives the file's address, or null, which androidStop reports as nothing recorded.
   */
  stop(): Promise<string | null>;
}

export interface AndroidVoiceProps {
  recording: boolean;
  /** Each meter reading in dBFS while recording. */
  onLevel: (db: number) => void;
}

/** The recorder, drawn as nothing: start and stop through its handle, the meter read every 100 ms while recording. */
export const AndroidVoice = forwardRef(function AndroidVoice({ recording, onLevel }: AndroidVoiceProps, ref: Ref<AndroidVoiceHandle>) {
  const recorder = useRef<VoiceRecorder | null>(null);
  // The recorder is created by the first handle call and shared by the later ones. The cleanup and
  // the meter read the ref directly instead, so that neither creates a recorder just to release or
  // measure it.
  const get = () => (recorder.current ??= createVoiceRecorder());
  // The meter interval restarts only when `recording` changes; going through this ref lets it call
  // the newest callback without being restarted on each render.
  const level = useRef(onLevel);
  level.current = onLevel;

  useImperativeHandle(ref, () => ({
    requestPermission: () => get().requestPermission(),
    start: () => get().start(),
    stop: () => get().stop(),
  }));

  useEffect(
    () => () => {
      recorder.current?.release();
      recorder.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => {
      const m = recorder.current?.meter();
      if (typeof m === 'number') level.current(m);
    }, METER_MS);
    return () => clearInterval(timer);
  }, [recording]);

  return null;
});

// ---- holding the bar ----------------------------------------------------------------

export interface VoiceOptions {
  /** The assistant's one way to send a question. */
  send: (text: string, audio?: AudioClip) => Promise<void>;
}

export interface Voice {
  mode: boolean;
  capability: VoiceCapability;
  /** The toggle is bright and enabled. */
  usable: boolean;
  holding: boolean;
  recording: boolean;
  levels: number[];
  countdown: number;
  transcribing: boolean;
  admin: boolean;
  timing: string;
  /** A recording is being written down right now (not waiting for a redraw). */
  isTranscribing(): boolean;
  toggle(): void;
  pressIn(): void;
  pressOut(): void;
  recorderRef: Ref<AndroidVoiceHandle>;
  onLevel(db: number): void;
}

const alert = (title: string, message: string) => dialog.alert(tr(title), message);

/**
 * A hold runs through pressIn and androidStart; the release or the 30 s timer then leads to
 * androidStop, which hands the file to sendAudio. That sends the clip itself or goes through
 * transcribeAndSend. Each of these steps shows its own alert, so the callers do not wait for them.
 */
export function useVoice({ send }: VoiceOptions): Voice {
  const [mode, setMode] = useState(false);
  const [capability, setCapability] = useState<VoiceCapability>(UNCHECKED);
  const [holding, setHolding] = useState(false);
  const [recording, setRecording] = useState(false);
  const [levels, setLevels] = useState<number[]>([]);
  const [countdown, setCountdown] = useState(COUNTDOWN_FROM);
  const [transcribing, setTranscribing] = useState(false);
  const [admin, setAdmin] = useState(false);
  const [timing, setTiming] = useState('');

  const recorderRef = useRef<AndroidVoiceHandle | null>(null);
  // These refs mirror the states of the same meaning. The async steps below outlive the render
  // that started them and would see old state after an await, so they read the refs; setHold,
  // setRec and setWriting keep both in step.
  const holdingNow = useRef(false);
  const recordingNow = useRef(false);
  const transcribingNow = useRef(false);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const cap = useRef(capability);
  cap.current = capability;
  const sendNow = useRef(send);
  sendNow.current = send;

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup turns it false and an effect that React
    // runs again after a cleanup would otherwise drop its results.
    alive.current = true;
    sweepVoiceFiles();
    void checkVoice().then((c) => alive.current && setCapability(c));
    myTrust()
      .then((level) => alive.current && setAdmin(isAdmin(level)))
      .catch(() => {});
    return () => {
      alive.current = false;
      if (stopTimer.current) clearTimeout(stopTimer.current);
    };
  }, []);

  useEffect(() => {
    if (!recording) return;
    // Display only: the recording is ended by the separate stopTimer, and the floor of 0 keeps a
    // late tick from showing a negative number.
    const tick = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(tick);
  }, [recording]);

  const setHold = (v: boolean) => {
    holdingNow.current = v;
    setHolding(v);
  };
  const setRec = (v: boolean) => {
    recordingNow.current = v;
    setRecording(v);
  };
  const clearStopTimer = () => {
    if (stopTimer.current) clearTimeout(stopTimer.current);
    stopTimer.current = null;
  };

  /** Writes the transcript down and sends it; false when nothing was heard. */
  const setWriting = (v: boolean) => {
    transcribingNow.current = v;
    setTranscribing(v);
  };

  // `given` is null when the caller has not resolved the settings yet. False means a blank
  // transcript, already reported, and the caller then keeps the file; errors pass on to
  // sendAudio's catch.
  const transcribeAndSend = async (clip: AudioClip, model: string, kb: number, readMs: number, given: Resolved | null) => {
    setWriting(true);
    let text = '';
    let began: number | null = null;
    try {
      const r = given ?? (await resolveAiSettings());
      // Taken after the settings are resolved, so the timing covers the transcription alone: began
      // 1000 and ended 3400 gives 2.4 s. If resolving fails, it stays null and no timing line is
      // written.
      began = clock.now();
      text = await transcribe(r.settings, clip.base64, clip.format, model);
    } finally {
      setWriting(false);
      if (began !== null) {
        const transcribeSeconds = (clock.now() - began) / 1000;
        setTiming(tr(TIMING_LINE, timingValues({ kb, readMs, transcribeSeconds, host: pickNow() })));
      }
    }
    if (!text.trim()) {
      alert('没听清', tr('再说一遍试试 —— 环境太吵或者说得太短都可能听不出来。'));
      return false;
    }
    await sendNow.current(text);
    return true;
  };

  const sendAudio = async (uri: string): Promise<void> => {
    let clip: AudioClip;
    let kb: number;
    let readMs: number;
    try {
      const began = clock.now();
      const base64 = base64Encode(files.readBytes(uri));
      readMs = clock.now() - began;
      // For example, 40960 base64 characters stand for 30720 bytes, which is 30 KB.
      kb = sizeKb(base64.length);
      clip = { base64, format: clipFormat(uri) };
    } catch (e) {
      alert('语音发送失败', sayError(e));
      return;
    }
    const known = cap.current;
    // A model hears a recording only in a format its provider takes; any other
    // recording is written down by the speech model first.
    const hearsClip = (formats: readonly AudioFormat[]) => formats.includes(clip.format);
    try {
      // The remembered capability is tried first, and hearing the clip directly wins over
      // transcribing it. With Gemini, which hears wav, an m4a goes to the speech model when there
      // is one.
      if (hearsClip(known.hears) || known.speechModel) {
        if (hearsClip(known.hears)) await sendNow.current('', clip);
        else if (!(await transcribeAndSend(clip, known.speechModel, kb, readMs, null))) return;
        removeQuietly(uri);
        return;
      }
      // Reached when the remembered capability has no way to handle this clip, for instance
      // because the check is still running or had failed. The settings are resolved afresh, and
      // the result is kept so that the next recording can take the short path above.
      const r = await resolveAiSettings();
      const canHear = supportsAudio(r.settings.provider, r.settings.chatModel);
      const hears = heardFormats(r);
      const speechModel = speechModelOf(r);
      if (!hearsClip(hears) && !speechModel) {
        alert('这个模型听不了语音', `${providerRow(r.settings.provider).label} · ${r.settings.chatModel}`);
        return;
      }
      if (alive.current) setCapability((c) => ({ ...c, canHear, hears, speechModel }));
      if (hearsClip(hears)) await sendNow.current('', clip);
      else if (!(await transcribeAndSend(clip, speechModel, kb, readMs, r))) return;
      removeQuietly(uri);
    } catch (e) {
      alert('语音发送失败', sayError(e));
    }
  };

  const androidStop = async (): Promise<void> => {
    // Cleared before the await: a finger lifted after the automatic stop then finds recordingNow
    // false in pressOut and does not stop a second time, and late meter readings are ignored.
    setRec(false);
    setLevels([]);
    try {
      const uri = (await recorderRef.current?.stop()) ?? null;
      if (uri) void sendAudio(uri);
      else alert('没录到声音', tr('再按住说一次试试。'));
    } catch (e) {
      alert('录不了音', sayError(e));
    }
  };

  const androidStart = async (): Promise<void> => {
    const rec = recorderRef.current;
    if (!rec) return;
    try {
      if (!(await rec.requestPermission())) {
        setHold(false);
        haptics.notice('error');
        alert('没有语音权限', tr('在系统设置里允许 Tavlin 使用麦克风和语音识别'));
        return;
      }
      // The permission request may outlast the press; a bar released meanwhile must not start a
      // recording.
      if (!holdingNow.current) return;
      await rec.start();
      // A release during start() found recordingNow still false, so pressOut stopped nothing. The
      // recorder is stopped here instead, and its result is dropped without being sent.
      if (!holdingNow.current) {
        await rec.stop();
        return;
      }
      setLevels([]);
      setCountdown(COUNTDOWN_FROM);
      setRec(true);
      clearStopTimer();
      stopTimer.current = setTimeout(() => {
        stopTimer.current = null;
        setHold(false);
        haptics.notice('warning');
        void androidStop();
      }, HOLD_MS);
    } catch (e) {
      setHold(false);
      setRec(false);
      haptics.notice('error');
      alert('录不了音', sayError(e));
    }
  };

  const usable = !capability.checked || capability.canHear || capability.speechModel !== '';

  const toggle = () => {
    // Only entering voice mode needs a usable model; leaving it stays possible even if the
    // capability turned out to be missing after the mode was switched on.
    if (usable || mode) {
      setMode((m) => !m);
      return;
    }
    dialog.alert(
      tr('这个模型听不了语音'),
      `${tr(
        '这一家既不能直接听录音, 也没有可用的语音转文字。\n\n在「AI 服务」里换成千问 (它的 key 能转文字), 或者豆包 seed-2 / Gemini (那两个能直接听原声, 更准 —— 语气和停顿都在)。',
      )}\n\n${capability.info}`,
    );
  };

  const pressIn = () => {
    // Must come before androidStart, which gives up after its awaits when holdingNow is false.
    setHold(true);
    haptics.impact('medium');
    void androidStart();
  };

  const pressOut = () => {
    setHold(false);
    // Without this, the timer of a finished hold could fire during the next one and cut it short.
    clearStopTimer();
    if (recordingNow.current) {
      haptics.impact('light');
      void androidStop();
    } else {
      setLevels([]);
    }
  };

  const onLevel = useCallback((db: number) => {
    // The ref check keeps a late reading from refilling the levels that androidStop has just
    // emptied. A reading of −25 dBFS is stored as level 0.5.
    if (recordingNow.current) setLevels((l) => pushLevel(l, levelOf(db)));
  }, []);

  return {
    mode,
    capability,
    usable,
    holding,
    recording,
    levels,
    countdown,
    transcribing,
    admin,
    timing,
    isTranscribing: () => transcribingNow.current,
    toggle,
    pressIn,
    pressOut,
    recorderRef,
    onLevel,
  };
}
