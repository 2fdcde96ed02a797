/**
 * The recorder of spoken questions. A recording ends up as one file in the
 * cache directory named "voice-<time in ms>" with ".m4a" (phone: AAC, 16 kHz,
 * mono, 32 kbit/s) or ".wav" (browser: 16-bit PCM, 16 kHz, mono).
 */
export interface VoiceRecorder {
  /** Asks for the microphone; whether it may be used. */
  requestPermission(): Promise<boolean>;
  /** Turns the audio mode to recording, prepares the recorder and starts it. */
  start(): Promise<void>;
  /** Stops, turns recording off in the audio mode, and gives the file's address, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** The latest input level in dBFS while recording, or null. */
  meter(): number | null;
  /** Frees the recorder; a recording still running is dropped. */
  release(): void;
}

export type CreateVoiceRecorder = () => VoiceRecorder;

/** The name of a new recording's file. */
export const voiceFileName = (now: number, ext: 'm4a' | 'wav'): string => `voice-${now}.${ext}`;
