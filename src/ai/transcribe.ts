// Speech to text for a recorded voice question: Qwen's own speech-recognition
// request with the user's own Qwen key and a native recognition model, else a
// compatible chat completion whose only content is the audio (also for the
// built-in service, through the relay). Nothing recognised gives "".
import { withRetry } from '@/data/cloud/net';

import { openaiCompatRequest, postDirect } from './aiRequest';
import { providerRow, type AiSettings } from './providers';
import {
  apiErrorText,
  asrNativeBody,
  asrNativeText,
  ASR_NATIVE_PATH,
  audioDataUrl,
  compatTranscribeBody,
  firstChoice,
  isNativeAsr,
  nativeBase,
  noAsrText,
  parseReplyObject,
} from './wire';

export { asrNativeBody, asrNativeText, isNativeAsr, nativeBase } from './wire';

export async function transcribe(settings: AiSettings, audioBase64: string, format: string, asrModel: string): Promise<string> {
  const row = providerRow(settings.provider);
  if (row.baseUrl === null) throw new Error(noAsrText(row.label));
  const dataUrl = audioDataUrl(audioBase64, format);
  if (!settings.viaProxy && settings.provider === 'qwen' && isNativeAsr(asrModel)) {
    const headers = { Authorization: `Bearer ${settings.apiKey}`, 'content-type': 'application/json' };
    const url = `${nativeBase(row.baseUrl)}${ASR_NATIVE_PATH}`;
    const raw = await withRetry(() => postDirect(url, headers, asrNativeBody(asrModel, dataUrl, format)));
    const reply = parseReplyObject(raw.text);
    if (raw.status < 200 || raw.status > 299) {
      const message = typeof reply.message === 'string' ? reply.message : undefined;
      throw new Error(apiErrorText(row.label, raw.status, message));
    }
    return asrNativeText(reply);
  }
  const reply = await openaiCompatRequest(row.baseUrl, row.label, settings, compatTranscribeBody(asrModel, dataUrl, format));
  const content = firstChoice(reply)?.content;
  return typeof content === 'string' ? content.trim() : '';
}
