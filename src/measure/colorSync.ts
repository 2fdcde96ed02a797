// The colour history in the cloud table `color_history` (its rows go through the
// data layer, `src/data/cloud/colorRows.ts`), for a signed-in user:
// each run pulls the user's whole history by id pages, takes what wins onto the
// phone and pushes back every local entry that won (photos never leave the
// phone; Omni readings of whole beans go only as tombstones). One run per
// scope at a time; changes ask for a run through one 450 ms timer for the app.
// Runs whatever the data mode, as long as a user is signed in.
import { colorHistoryPage, putColorHistoryRows, supabase } from '@/data';

import {
  applyCloudColorEntry,
  cloudColorDoc,
  colorEntryKey,
  colorEntryWins,
  listColorEntries,
  parseColorHistory,
  type ColorEntry,
  type ColorKind,
} from './colorEntries';
import { colorScope } from './ids';

export type ColorSyncResult = 'local' | 'pending' | 'synced';

const KINDS: readonly ColorKind[] = ['photo', 'omni'];
const PAGE = 250;
const BATCH = 100;
const DEBOUNCE_MS = 450;
export const CURSOR_STUCK = 'Color history cursor did not advance';

const runs = new Map<string, Promise<ColorSyncResult>>();
let timer: ReturnType<typeof setTimeout> | null = null;

/** Thrown inside a run when the scope it belongs to is no longer in force. */
class ScopeLeft extends Error {}

async function run(scope: string): Promise<ColorSyncResult> {
  const client = supabase;
  if (!client || scope === 'local') return 'local';
  const stay = () => {
    if (colorScope() !== scope) throw new ScopeLeft();
  };
  try {
    const { data, error } = await client.auth.getSession();
    if (error || data.session?.user.id !== scope) return 'pending';
    stay();

    const pulled = new Map<string, ColorEntry>();
    for (const kind of KINDS) {
      let cursor = '';
      for (;;) {
        stay();
        const page = await colorHistoryPage(scope, kind, cursor, PAGE);
        if (!page) return 'pending';
        for (const row of page) {
          const entry = typeof row.id === 'string' ? parseColorHistory(kind, row.id, row.revision, row.doc ?? null, scope) : null;
          if (entry) pulled.set(colorEntryKey(entry), entry);
        }
        if (page.length < PAGE) break;
        const next = String(page[page.length - 1].id);
        if (next === cursor) throw new Error(CURSOR_STUCK);
        cursor = next;
      }
    }
    stay();

    // What to push is chosen against the pulled entries before any is applied.
    const local = [...(await listColorEntries('photo', scope)), ...(await listColorEntries('omni', scope))];
    stay();
    const push = local.filter((e) => {
      if (e.kind === 'omni' && e.doc && 'type' in e.doc && e.doc.type !== 'ground') return false;
      return colorEntryWins(e, pulled.get(colorEntryKey(e)));
    });

    for (const entry of pulled.values()) applyCloudColorEntry(entry, scope);

    for (let i = 0; i < push.length; i += BATCH) {
      stay();
      const rows = push
        .slice(i, i + BATCH)
        .map((e) => ({ user_id: scope, kind: e.kind, id: e.id, revision: e.revision, doc: cloudColorDoc(e.doc) }));
      if (!(await putColorHistoryRows(rows))) return 'pending';
    }
    return 'synced';
  } catch {
    return 'pending';
  }
}

/** One sync run of the current colour scope; a run already in flight for it is joined. Never rejects. */
export function syncColorHistory(): Promise<ColorSyncResult> {
  const scope = colorScope();
  const inFlight = runs.get(scope);
  if (inFlight) return inFlight;
  const started = run(scope).finally(() => {
    if (runs.get(scope) === started) runs.delete(scope);
  });
  runs.set(scope, started);
  return started;
}

/** Asks for a run 450 ms after the last such call (one timer for the app); nothing without a client or a user. */
export function queueColorHistorySync(): void {
  const scope = colorScope();
  if (!supabase || scope === 'local') return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void (async () => {
      await runs.get(scope)?.catch(() => undefined);
      if (colorScope() === scope) await syncColorHistory();
    })();
  }, DEBOUNCE_MS);
}
