// Voice questions on the phone through expo-audio: MPEG-4 AAC at 16 kHz, mono,
// 32 kbit/s, with metering. What a stop leaves is taken as `takeRecording`
// (voiceTake.ts) says: moved into place, or none when too short or empty.
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { Platform } from 'react-native';

import { type CreateVoiceRecorder, type VoiceRecorder } from './voiceRecorder.types';
import { takeRecording } from './voiceTake';

export type { CreateVoiceRecorder, VoiceRecorder } from './voiceRecorder.types';

const COMMON = {
  extension: '.m4a',
  sampleRate: 16000,
  numberOfChannels: 1,
  bitRate: 32000,
  isMeteringEnabled: true,
} as const;

const ANDROID: RecordingOptions['android'] = { extension: '.m4a', outputFormat: 'mpeg4', audioEncoder: 'aac', sampleRate: 16000 };

const IOS: RecordingOptions['ios'] = {
  extension: '.m4a',
  outputFormat: IOSOutputFormat.MPEG4AAC,
  audioQuality: AudioQuality.HIGH,
  sampleRate: 16000,
  linearPCMBitDepth: 16,
  linearPCMIsBigEndian: false,
  linearPCMIsFloat: false,
};

/** The recording settings as the native recorder takes them on this platform. */
function platformOptions(): Partial<RecordingOptions> {
  return Platform.OS === 'ios' ? { ...COMMON, directory: 'cache', ...IOS } : { ...COMMON, directory: 'cache', ...ANDROID };
}

const asFileUri = (uri: string) => (uri.startsWith('file:') ? uri : `file://${uri}`);

export const createVoiceRecorder: CreateVoiceRecorder = (): VoiceRecorder => {
  let recorder: InstanceType<typeof AudioModule.AudioRecorder> | null = null;
  const get = () => (recorder ??= new AudioModule.AudioRecorder(platformOptions()));
  return {
    async requestPermission() {
      const p = await requestRecordingPermissionsAsync();
      return !!p.granted;
    },
    async start() {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const r = get();
      await r.prepareToRecordAsync();
      r.record();
    },
    async stop() {
      const r = get();
      // The length is read before the stop: afterwards the recorder reports 0.
      let heldMs: number | null = null;
      try {
        const ms = r.getStatus().durationMillis;
        heldMs = typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
      } catch {
        heldMs = null;
      }
      try {
        await r.stop();
      } finally {
        await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
      }
      return takeRecording(r.uri ? asFileUri(r.uri) : null, heldMs, 'm4a');
    },
    meter() {
      if (!recorder) return null;
      const m = recorder.getStatus().metering;
      return typeof m === 'number' && Number.isFinite(m) ? m : null;
    },
    release() {
      recorder?.release();
      recorder = null;
    },
  };
};
