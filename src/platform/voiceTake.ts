// What a phone recorder leaves when it stops. The recorder writes into its own
// folder of the cache ("Audio/" on Android, "ExpoAudio/" on iOS); a finished
// recording is moved to the top of the cache directory as "voice-<time>.<ext>",
// where the assistant sweeps leftovers. A hold too short to carry sound leaves
// no usable file: Android's recorder fails to finish the file yet still reports
// its address, so such a file (or an empty one) is removed and counts as none.
import { clock } from './clock';
import { files } from './files';
import { joinUri } from './files.types';
import { voiceFileName } from './voiceRecorder.types';

/** A recording shorter than this counts as none. */
export const MIN_RECORDING_MS = 400;
/** The recorders' own folders in the cache directory. */
export const RECORDER_DIRS = ['Audio/', 'ExpoAudio/'] as const;

/**
 * The file of a stopped recording, moved into place, or null when there is none
 * to use: no address, no file, an empty file, or a length (as the recorder
 * reports it; null when it did not say) under `MIN_RECORDING_MS`.
 */
export function takeRecording(from: string | null, heldMs: number | null, ext: 'm4a' | 'wav'): string | null {
  if (!from || !files.exists(from)) return null;
  const short = heldMs !== null && heldMs < MIN_RECORDING_MS;
  if (short || !files.size(from)) {
    try {
      files.remove(from);
    } catch {
      // the sweep takes it
    }
    return null;
  }
  const to = joinUri(files.cacheDir, voiceFileName(clock.now(), ext));
  files.move(from, to);
  return to;
}
