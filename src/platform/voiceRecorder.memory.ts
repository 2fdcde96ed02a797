// The voice recorder in tests, scripted through `voiceScript()`: what the
// permission request answers (now, or when the test lets it go), the levels the
// meter reads, the file a recording leaves (written into the in-memory file
// system) or none, the length the recorder reports, and failures of start and
// stop. As on a phone, the file is left in the recorder's own cache folder and
// taken from there by `takeRecording`. Every call is written down.
import { files } from './files';
import { joinUri } from './files.types';
import { type CreateVoiceRecorder, type VoiceRecorder } from './voiceRecorder.types';
import { RECORDER_DIRS, takeRecording } from './voiceTake';

export type { CreateVoiceRecorder, VoiceRecorder } from './voiceRecorder.types';

export interface VoiceScript {
  /** Calls in order: "permission", "start", "stop", "release". */
  readonly calls: string[];
  readonly recording: boolean;
  /** What the permission request answers. */
  granted: boolean;
  /** The next permission request waits until the returned function is called. */
  holdPermission(): () => void;
  /** The next start waits until the returned function is called. */
  holdStart(): () => void;
  /** The level the meter reads while recording (dBFS), or null. */
  meterDb: number | null;
  /** What a recording leaves: the file's extension and bytes, or null for no file. */
  file: { ext: 'm4a' | 'wav'; bytes: Uint8Array } | null;
  /** The length in ms the recorder reports at the stop (a short hold: under 400), or null when it does not say. */
  heldMs: number | null;
  startError: Error | null;
  stopError: Error | null;
  reset(): void;
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

const DEFAULT_BYTES = () => new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

function createScript() {
  let recording = false;
  let made = 0;
  let permissionGate: Promise<void> | null = null;
  let startGate: Promise<void> | null = null;
  const script: VoiceScript = {
    calls: [],
    get recording() {
      return recording;
    },
    granted: true,
    holdPermission() {
      const g = gate();
      permissionGate = g.wait;
      return g.open;
    },
    holdStart() {
      const g = gate();
      startGate = g.wait;
      return g.open;
    },
    meterDb: null,
    file: { ext: 'm4a', bytes: DEFAULT_BYTES() },
    heldMs: 2000,
    startError: null,
    stopError: null,
    reset() {
      script.calls.length = 0;
      recording = false;
      permissionGate = null;
      startGate = null;
      script.granted = true;
      script.meterDb = null;
      script.file = { ext: 'm4a', bytes: DEFAULT_BYTES() };
      script.heldMs = 2000;
      script.startError = null;
      script.stopError = null;
    },
  };
  const create: CreateVoiceRecorder = (): VoiceRecorder => ({
    async requestPermission() {
      script.calls.push('permission');
      const g = permissionGate;
      permissionGate = null;
      if (g) await g;
      return script.granted;
    },
    async start() {
      script.calls.push('start');
      const g = startGate;
      startGate = null;
      if (g) await g;
      if (script.startError) throw script.startError;
      recording = true;
    },
    async stop() {
      script.calls.push('stop');
      const was = recording;
      recording = false;
      if (script.stopError) throw script.stopError;
      if (!was || !script.file) return null;
      const left = joinUri(files.cacheDir, `${RECORDER_DIRS[0]}recording-${++made}.${script.file.ext}`);
      files.writeBytes(left, script.file.bytes);
      return takeRecording(left, script.heldMs, script.file.ext);
    },
    meter: () => (recording ? script.meterDb : null),
    release() {
      script.calls.push('release');
      recording = false;
    },
  });
  return { script, create };
}

const g = globalThis as unknown as { __tavlinVoice?: ReturnType<typeof createScript> };

/** The one scripted recorder of the test file. */
export function voiceScript(): VoiceScript {
  g.__tavlinVoice ??= createScript();
  return g.__tavlinVoice.script;
}

export const createVoiceRecorder: CreateVoiceRecorder = () => {
  voiceScript();
  return g.__tavlinVoice!.create();
};
