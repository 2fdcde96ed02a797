// Voice questions in the browser: the microphone through Web Audio, kept as raw
// samples and written on stop as a real WAV file (16-bit PCM, 16 kHz, mono)
// "voice-<time>.wav" in the cache directory. The browser's own recorder gives
// WebM/Opus, which the AI providers do not take as "wav".
import { clock } from './clock';
import { files } from './files';
import { joinUri } from './files.types';
import { voiceFileName, type CreateVoiceRecorder, type VoiceRecorder } from './voiceRecorder.types';
import { dbfs, encodeWav, resample } from './wav';

export type { CreateVoiceRecorder, VoiceRecorder } from './voiceRecorder.types';

const RATE = 16000;
const BLOCK = 4096;
export const MSG_NO_MICROPHONE = '没找到麦克风';

interface Session {
  stream: MediaStream;
  ctx: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: ScriptProcessorNode;
  chunks: Float32Array[];
}

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}

const refused = (e: unknown) => e instanceof Error && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
const missing = (e: unknown) => e instanceof Error && (e.name === 'NotFoundError' || e.name === 'OverconstrainedError');

async function openMicrophone(): Promise<MediaStream> {
  const md = mediaDevices();
  if (!md) throw new Error(MSG_NO_MICROPHONE);
  try {
    return await md.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
  } catch (e) {
    if (missing(e)) throw new Error(MSG_NO_MICROPHONE);
    throw e;
  }
}

function close(s: Session): void {
  s.node.onaudioprocess = null;
  try {
    s.source.disconnect();
    s.node.disconnect();
  } catch {
    // already apart
  }
  for (const track of s.stream.getTracks()) track.stop();
  s.ctx.close().catch(() => {});
}

function joined(chunks: readonly Float32Array[]): Float32Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Float32Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export const createVoiceRecorder: CreateVoiceRecorder = (): VoiceRecorder => {
  let session: Session | null = null;
  let level: number | null = null;
  return {
    async requestPermission() {
      const md = mediaDevices();
      if (!md) return false;
      try {
        const probe = await md.getUserMedia({ audio: true });
        for (const track of probe.getTracks()) track.stop();
        return true;
      } catch (e) {
        if (refused(e)) return false;
        if (missing(e)) throw new Error(MSG_NO_MICROPHONE);
        throw e;
      }
    },
    async start() {
      if (session) close(session);
      session = null;
      level = null;
      const stream = await openMicrophone();
      const ctx = new AudioContext();
      const source = ctx.createMediaStreamSource(stream);
      const node = ctx.createScriptProcessor(BLOCK, 1, 1);
      const s: Session = { stream, ctx, source, node, chunks: [] };
      node.onaudioprocess = (e) => {
        const block = new Float32Array(e.inputBuffer.getChannelData(0));
        s.chunks.push(block);
        level = dbfs(block);
      };
      source.connect(node);
      // A script node only runs while it is connected to an output; it writes silence there.
      node.connect(ctx.destination);
      session = s;
      if (ctx.state === 'suspended') await ctx.resume();
    },
    async stop() {
      const s = session;
      session = null;
      level = null;
      if (!s) return null;
      const rate = s.ctx.sampleRate;
      close(s);
      const pcm = joined(s.chunks);
      if (pcm.length === 0) return null;
      const uri = joinUri(files.cacheDir, voiceFileName(clock.now(), 'wav'));
      files.writeBytes(uri, encodeWav(resample(pcm, rate, RATE), RATE));
      return uri;
    },
    meter: () => level,
    release() {
      if (session) close(session);
      session = null;
      level = null;
    },
  };
};
