// Sign-in by mainland mobile number goes through the app's own API, not through
// the backend's auth: "/otp/send" texts a code, "/otp/verify" checks it and
// answers with a one-time credential that the sign-in screen exchanges for a
// backend session (or, with `bind`, binds the number to the signed-in account).
// Every call answers a result record; none throws. The mainland host goes first
// and gets OTP_FIRST_TRY_MS to answer before the overseas base is tried; an HTTP
// error of any status is an answer and is not sent again.
import { tr } from '@/core/lang';
import { errMessage } from '@/core/thrown';
import { API_HOSTS, http, recipeEndpoint } from '@/data/cloud/apiHosts';
import { supabase } from '@/data/cloud/backend';
import { type HttpFunction } from '@/data/cloud/net';
import { MSG_NO_CLOUD } from '@/data/records/hub';

import { answerError, answerObject, isSuccess } from './apiAnswer';
import { normPhone } from './phoneRules';

export { normPhone } from './phoneRules';

export const OTP_FIRST_TRY_MS = 8000;

export const MSG_BAD_PHONE = '手机号看着不对';
export const MSG_NO_CREDENTIAL = '换会话失败, 再试一次';

export type Purpose = 'login' | 'bind';
export type SendResult = { ok: true } | { ok: false; error: string };
export type VerifyResult =
  { ok: true; token: string | null; otp: string | null; email: string | null; created: boolean } | { ok: false; error: string };

/** The API bases to try, in order: the mainland host, then the overseas one (or the recipe override). */
export function otpEndpoints(): string[] {
  return [API_HOSTS.cn, recipeEndpoint()].filter((b) => b !== '');
}

export interface OtpRequestOptions {
  bases?: readonly string[];
  send?: HttpFunction;
  firstTryMs?: number;
}

type Body = Record<string, unknown> | null;

/**
 * POSTs a JSON body along the bases; resolves with the 2xx answer's body (null
 * when it is not JSON) and rejects with the answer's `error`, "出错了 (status)",
 * or the last transport failure.
 */
export async function otpRequest(
  path: string,
  body: Record<string, unknown>,
  token?: string,
  options: OtpRequestOptions = {},
): Promise<Body> {
  const bases = options.bases ?? otpEndpoints();
  const send = options.send ?? http;
  const firstTryMs = options.firstTryMs ?? OTP_FIRST_TRY_MS;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const text = JSON.stringify(body);

  let res: Response | null = null;
  let last: unknown = new Error(MSG_NO_CLOUD);
  for (let i = 0; i < bases.length && !res; i++) {
    const ctrl = new AbortController();
    const timer = i < bases.length - 1 ? setTimeout(() => ctrl.abort(), firstTryMs) : null;
    try {
      res = await send(bases[i] + path, { method: 'POST', headers, body: text, signal: ctrl.signal });
    } catch (e) {
      last = e;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
  if (!res) throw last instanceof Error ? last : new Error(String(last));

  const obj = await answerObject(res);
  if (isSuccess(res)) return obj;
  throw new Error(answerError(obj) || tr('出错了 ({status})', { status: res.status }));
}

const failed = (e: unknown): { ok: false; error: string } => ({ ok: false, error: errMessage(e) });

/** Texts a sign-in (or binding) code to the number. */
export async function sendCode(phone: string, purpose: Purpose = 'login', options?: OtpRequestOptions): Promise<SendResult> {
  const n = normPhone(phone);
  if (!n) return { ok: false, error: MSG_BAD_PHONE };
  try {
    await otpRequest('/otp/send', { phone: n, purpose }, undefined, options);
    return { ok: true };
  } catch (e) {
    return failed(e);
  }
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Checks a sign-in code; on success the credential to exchange for a backend session. */
export async function verifyCode(phone: string, code: string, options?: OtpRequestOptions): Promise<VerifyResult> {
  const n = normPhone(phone);
  if (!n) return { ok: false, error: MSG_BAD_PHONE };
  try {
    const b = await otpRequest('/otp/verify', { phone: n, code }, undefined, options);
    const token = textOrNull(b?.token);
    const otp = textOrNull(b?.otp);
    if (!token && !otp) return { ok: false, error: MSG_NO_CREDENTIAL };
    return { ok: true, token, otp, email: textOrNull(b?.email), created: b?.created === true };
  } catch (e) {
    return failed(e);
  }
}

/** Binds the number to the account of the access token. */
export async function bindPhone(phone: string, code: string, accessToken: string, options?: OtpRequestOptions): Promise<SendResult> {
  const n = normPhone(phone);
  if (!n) return { ok: false, error: MSG_BAD_PHONE };
  try {
    await otpRequest('/otp/verify', { phone: n, code, bind: true }, accessToken, options);
    return { ok: true };
  } catch (e) {
    return failed(e);
  }
}

// ---- Apple ----------------------------------------------------------------------------------

/** The platform's code for a sign-in the user backed out of. */
export const CANCELED = 'ERR_REQUEST_CANCELED';

/** Apple sign-in is not offered on this platform. */
export async function appleAvailable(): Promise<boolean> {
  return false;
}

/** Apple sign-in; this platform has none, so it always fails (and is never offered). */
export async function signInWithApple(): Promise<void> {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  throw new Error('这台设备上没有 Apple 登录');
}
