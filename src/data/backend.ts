// The one client of the hosted backend, or null when the build carries no
// backend settings (then only local mode exists).
import type { SupabaseClient } from '@supabase/supabase-js';

export const supabase: SupabaseClient | null = null;
