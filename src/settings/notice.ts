// The start-up announcement: one message the maker publishes in the backend's
// `app_config` (texts, an optional link, and which platforms, builds and install
// channels it is meant for), read once per run and shown until dismissed on
// this phone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { BUILD_NUMBER } from '@/core/buildInfo';
import { kv } from '@/core/kv';
import { getLang, type Lang } from '@/core/lang';
import { openUrl } from '@/platform/browser';

import { loadAppChannel } from './appChannel';
import { oncePerRun, readConfig } from './configRead';
import { configValues, type ConfigRow } from './configValues';

export const NOTICE_KEYS = [
  'notice_id',
  'notice_title',
  'notice_body',
  'notice_title_en',
  'notice_body_en',
  'notice_url',
  'notice_link',
  'notice_platform',
  'notice_min_build',
  'notice_max_build',
  'notice_channel',
] as const;

/** Holds the id of the last announcement dismissed; one per phone. */
export const NOTICE_SEEN_KEY = 'notice.seen';

export interface Notice {
  id: string;
  /** Never empty. */
  title: string;
  body: string;
  url: string;
  link: string;
}

export interface NoticeContext {
  platform: string;
  build: number;
  lang: Lang | string;
  channel?: string;
}

/** Whether a comma-separated list ("" or "all" for everyone) admits a name; any case. */
function admits(list: string, name: string): boolean {
  const l = list.toLowerCase();
  if (l === '' || l === 'all') return true;
  return l
    .split(',')
    .map((p) => p.trim())
    .includes(name.toLowerCase());
}

/** A build bound: a number above 0, else no bound. */
function bound(text: string): number | null {
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The announcement these rows define for this app, or null. */
export function pickNotice(rows: readonly ConfigRow[] | null | undefined, ctx: NoticeContext): Notice | null {
  if (!rows || rows.length === 0) return null;
  const v = configValues(rows);
  const id = v('notice_id');
  if (id === '') return null;
  const en = ctx.lang === 'en';
  const title = (en && v('notice_title_en')) || v('notice_title');
  const body = (en && v('notice_body_en')) || v('notice_body');
  if (title === '' && body === '') return null;
  if (!admits(v('notice_platform'), ctx.platform)) return null;
  const min = bound(v('notice_min_build'));
  const max = bound(v('notice_max_build'));
  if (min !== null && ctx.build < min) return null;
  if (max !== null && ctx.build > max) return null;
  if (!admits(v('notice_channel'), ctx.channel ?? 'unknown')) return null;
  const url = v('notice_url');
  const link = url !== '' ? v('notice_link') : '';
  return title !== '' ? { id, title, body, url, link } : { id, title: body, body: '', url, link };
}

/** The announcement of this run, fetched at most once, for the platform the app runs on. */
export const checkNotice = oncePerRun(async (): Promise<Notice | null> => {
  const channel = await loadAppChannel();
  const rows = await readConfig(NOTICE_KEYS);
  return rows && pickNotice(rows, { platform: Platform.OS, build: BUILD_NUMBER, lang: getLang(), channel });
});

/** Whether this announcement was dismissed on this phone; a failed read counts as not. */
export async function noticeSeen(id: string): Promise<boolean> {
  try {
    return (await kv.getItem(NOTICE_SEEN_KEY)) === id;
  } catch {
    return false;
  }
}

/** Remembers the announcement as dismissed; failures are ignored (it may show again next run). */
export async function markNoticeSeen(id: string): Promise<void> {
  try {
    await kv.setItem(NOTICE_SEEN_KEY, id);
  } catch {
    // shown again next run
  }
}

/** Opens the announcement's address, when it has one; failures are ignored. */
export function openNoticeLink(notice: Notice | null | undefined): void {
  if (!notice || notice.url === '') return;
  openUrl(notice.url).catch(() => {});
}

export interface NoticeState {
  notice: Notice | null;
  dismiss: () => void;
}

/** The announcement for the modal while it is mounted. */
export function useNotice(): NoticeState {
  const [notice, setNotice] = useState<Notice | null>(null);
  const shown = useRef<Notice | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const found = await checkNotice();
      if (!found || !live) return;
      if (await noticeSeen(found.id)) return;
      if (!live) return;
      shown.current = found;
      setNotice(found);
    })();
    return () => {
      live = false;
    };
  }, []);
  const dismiss = useCallback(() => {
    const current = shown.current;
    shown.current = null;
    if (current) void markNoticeSeen(current.id);
    setNotice(null);
  }, []);
  return { notice, dismiss };
}
