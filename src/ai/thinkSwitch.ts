// The administrators' switch by which the built-in service answers assistant
// chats without a thinking phase, for every user and app version. It is one row
// of the backend's `app_config`; the server applies it, the app sends nothing
// different because of it. Only an administrator's write is accepted there.
import { supabase } from '@/data';

export const THINK_KEY = 'ai_builtin_chat_think';
export const MSG_THINK_NO_CLOUD = '要先登录云端';

const THINK_NOTE = '内置服务的助手聊天是否跳过思考: "off" = 不思考直接回答, "on" = 照常思考。由服务器读取并执行, App 端不因此改变请求。';

/** Whether thinking is switched off for the built-in service's chats. */
export async function getChatThinkOff(): Promise<boolean> {
  if (!supabase) return false;
  const { data, error } = await supabase.from('app_config').select('value').eq('key', THINK_KEY).limit(1).maybeSingle();
  if (error) throw new Error(error.message);
  const value = (data as { value?: unknown } | null)?.value;
  return (typeof value === 'string' ? value : '').trim().toLowerCase() === 'off';
}

/** Switches thinking off (true) or on (false) for the built-in service's chats. */
export async function setChatThinkOff(off: boolean): Promise<void> {
  if (!supabase) throw new Error(MSG_THINK_NO_CLOUD);
  const row = { key: THINK_KEY, value: off ? 'off' : 'on', note: THINK_NOTE, updated_at: new Date().toISOString() };
  const { error } = await supabase.from('app_config').upsert(row, { onConflict: 'key' });
  if (error) throw new Error(error.message);
}
