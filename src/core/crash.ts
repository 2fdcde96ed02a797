// The crash trace: the latest fatal error or error-page failure, kept in
// "crash.json" in the document directory so that the settings tab can show it
// after a restart. Records are written with synchronous file calls, so a record
// is complete before the platform's own handler (which may end the process) runs.
import { useEffect, useState } from 'react';

import { clock } from '@/platform/clock';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { globalErrors } from '@/platform/globalErrors';

import { VERSION } from './buildInfo';

export const CRASH_FILE = 'crash.json';
const MSG_MAX = 300;
const STACK_LINES = 8;
const STACK_MAX = 900;

export interface CrashTrace {
  at: string;
  version: string;
  n: number;
  msg: string;
  stack: string;
}

const crashUri = () => joinUri(files.documentDir, CRASH_FILE);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "MM-DD HH:mm". */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A thrown value as an error; a value that is not one becomes an error of its text form. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** The record of one failure, numbered n. */
export function buildTrace(value: unknown, n: number, now = clock.now()): CrashTrace {
  const e = asError(value);
  const msg = String(e.message ?? '').slice(0, MSG_MAX);
  const stack = String(e.stack ?? '')
    .split('\n')
    .slice(0, STACK_LINES)
    .join('\n')
    .slice(0, STACK_MAX);
  return { at: localStamp(now), version: VERSION, n, msg, stack };
}

/** A stored record, or null when the content is not one. */
export function parseTrace(text: string): CrashTrace | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const n = o.n;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return null;
  for (const k of ['at', 'version', 'msg', 'stack'] as const) if (typeof o[k] !== 'string') return null;
  return { at: o.at as string, version: o.version as string, n, msg: o.msg as string, stack: o.stack as string };
}

function readStored(): CrashTrace | null {
  try {
    const uri = crashUri();
    if (!files.exists(uri)) return null;
    return parseTrace(files.readText(uri));
  } catch {
    return null;
  }
}

let counter = 0;
let wroteThisRun = false;

function record(value: unknown): void {
  try {
    counter += 1;
    const trace = buildTrace(value, counter);
    files.writeText(crashUri(), JSON.stringify(trace));
    wroteThisRun = true;
  } catch {
    // recording never throws
  }
}

/** Records a failure that the error page caught (fatal or not). Never throws. */
export function reportBoundaryError(value: unknown): void {
  record(value);
}

/** The stored record, or null (no file, unreadable or broken content). */
export async function readCrash(): Promise<CrashTrace | null> {
  try {
    await files.ready();
  } catch {
    // read what the synchronous calls can see
  }
  return readStored();
}

type G = { __crashTraceOn?: boolean };

/** Wraps the global error handler once per process so that fatal errors are recorded. */
export function installCrashTrace(): void {
  const g = globalThis as G;
  if (!globalErrors.available() || g.__crashTraceOn) return;
  g.__crashTraceOn = true;
  counter = readStored()?.n ?? 0;
  // On the web the stored files become visible only once the file mirror has
  // loaded; take the count from there unless this run has written already.
  files
    .ready()
    .then(() => {
      if (!wroteThisRun) counter = readStored()?.n ?? 0;
    })
    .catch(() => {});
  globalErrors.wrap((error, fatal) => {
    if (fatal) record(error);
  });
}

/** The stored record, read once when the calling screen mounts. */
export function useCrashTrace(): { trace: CrashTrace | null } {
  const [trace, setTrace] = useState<CrashTrace | null>(null);
  useEffect(() => {
    let live = true;
    void readCrash().then((t) => {
      if (live) setTrace(t);
    });
    return () => {
      live = false;
    };
  }, []);
  return { trace };
}
