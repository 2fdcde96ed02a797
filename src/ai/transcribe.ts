// Speech to text for a recorded voice question: Qwen's own speech-recognition
// request with the user's own Qwen key and a native recognition model, else a
// compatible chat completion whose only content is the audio (also for the
// built-in service, through the relay). Nothing recognised gives "".
import { withRetry } from '@/data/cloud/net';
import { base64Decode } from '@/platform/base64';

import { openaiCompatRequest, postDirect } from './aiRequest';
import { providerRow, type AiSettings } from './providers';
import {
  apiErrorText,
  asrNativeBody,
  audioFormatText,
  audioFormatsOf,
  asrNativeText,
  ASR_NATIVE_PATH,
  audioDataUrl,
  compatTranscribeBody,
  firstChoice,
  isNativeAsr,
  nativeBase,
  noAsrText,
  parseReplyObject,
  RECORDING_RATE,
  replyMessage,
  wavRate,
} from './wire';

export { asrNativeBody, asrNativeText, isNativeAsr, nativeBase } from './wire';

/** The sample rate of a recording: a WAV file's header tells it, the phone's AAC is recorded at 16 kHz. */
function sampleRateOf(audioBase64: string, format: string): number {
  if (format.toLowerCase() !== 'wav') return RECORDING_RATE;
  try {
    return wavRate(base64Decode(audioBase64.slice(0, 48)));
  } catch {
    return RECORDING_RATE;
  }
}

export async function transcribe(settings: AiSettings, audioBase64: string, format: string, asrModel: string): Promise<string> {
  const row = providerRow(settings.provider);
  if (row.baseUrl === null) throw new Error(noAsrText(row.label));
  if (!(audioFormatsOf(settings.provider) as readonly string[]).includes(format.toLowerCase())) {
    throw new Error(audioFormatText(row.label, format));
  }
  if (!settings.viaProxy && settings.provider === 'qwen' && isNativeAsr(asrModel)) {
    const headers = { Authorization: `Bearer ${settings.apiKey}`, 'content-type': 'application/json' };
    const url = `${nativeBase(row.baseUrl)}${ASR_NATIVE_PATH}`;
    const body = asrNativeBody(asrModel, audioDataUrl(audioBase64, format), format, sampleRateOf(audioBase64, format));
    const raw = await withRetry(() => postDirect(url, headers, body));
    const reply = parseReplyObject(raw.text);
    if (raw.status < 200 || raw.status > 299) throw new Error(apiErrorText(row.label, raw.status, replyMessage(reply)));
    return asrNativeText(reply);
  }
  const body = compatTranscribeBody(asrModel, audioBase64, format, settings.provider);
  const reply = await openaiCompatRequest(row.baseUrl, row.label, settings, body);
  const content = firstChoice(reply)?.content;
  return typeof content === 'string' ? content.trim() : '';
}
