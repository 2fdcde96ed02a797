// Drafts a web page kept as it went away (a reload or a closed tab ends the page
// before a draft's file write lands): the form's keeper stashes the draft it
// would write, and the next run of the tab writes it as that draft, under the
// account it belongs to, then removes the entry once the file is there. The
// draft keeps its id, so a file that did land is replaced, never doubled.
import { files } from '@/platform/files';
import { unloadStash } from '@/platform/unloadStash';

import { draftScope, parseDraft, saveDraft, type BrewDraft, type DraftInput } from './drafts';

const STASH = 'drafts.';

/** The stash entry of a draft as the form would write it now. */
export function draftStashEntry(input: DraftInput, scope: string = draftScope()): Record<string, string> {
  return { [STASH + input.id]: JSON.stringify({ ...input, scope }) };
}

/** A stored draft as the form hands it over (the store stamps the time again). */
function draftInputOfStored(d: BrewDraft): DraftInput {
  const input: Partial<BrewDraft> = { ...d };
  delete input.scope;
  delete input.savedAt;
  return input as DraftInput;
}

/** Writes the stashed drafts; true when one was written. An entry that holds no draft goes; one whose write fails stays. */
export async function takeStashedDrafts(): Promise<boolean> {
  const entries = unloadStash.entries(STASH);
  if (entries.length === 0) return false;
  let wrote = false;
  for (const [key, text] of entries) {
    let draft: BrewDraft | null = null;
    try {
      draft = parseDraft(JSON.parse(text));
    } catch {
      draft = null;
    }
    if (!draft) {
      unloadStash.remove(key, text);
      continue;
    }
    try {
      await files.ready();
      saveDraft(draftInputOfStored(draft), draft.scope);
      await files.flush();
      // saveDraft says nothing of a failure: the file itself tells (the drafts' folder and name)
      if (files.exists(`${files.documentDir}drafts/${draft.id}.json`)) {
        unloadStash.remove(key, text);
        wrote = true;
      }
    } catch {
      // kept for the next time the tab opens
    }
  }
  return wrote;
}
