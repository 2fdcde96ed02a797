// Voice questions on the phone through expo-audio: MPEG-4 AAC at 16 kHz, mono,
// 32 kbit/s, with metering. The recorder writes into its own folder of the
// cache; the finished file is moved to the top of the cache directory as
// "voice-<time>.m4a", where the assistant sweeps leftovers.
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
} from 'expo-audio';
import { Platform } from 'react-native';

import { clock } from './clock';
import { files } from './files';
import { joinUri } from './files.types';
import { voiceFileName, type CreateVoiceRecorder, type VoiceRecorder } from './voiceRecorder.types';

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
      try {
        await r.stop();
      } finally {
        await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
      }
      const from = r.uri ? asFileUri(r.uri) : null;
      if (!from || !files.exists(from)) return null;
      const to = joinUri(files.cacheDir, voiceFileName(clock.now(), 'm4a'));
      files.move(from, to);
      return to;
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
