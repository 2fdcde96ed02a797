// What a web build without backend settings has in place of the backend client
// library (metro.config.js): such a build makes no client, so this is never called.
import type { createClient as CreateClient } from '@supabase/supabase-js';

export const createClient: typeof CreateClient = () => {
  throw new Error('云端未配置');
};
