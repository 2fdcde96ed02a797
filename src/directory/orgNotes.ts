// The text rules shared by the roaster and farm pages: which stored text is the
// user's own note, how a note goes back into a roaster preference, and when an
// intro typed on a page is a change worth proposing to the community.

type Maybe = string | null | undefined;

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The preference's own note; else its older intro when it is none of the directory's intros; else none. */
export function ownNote(
  pref: { note?: unknown; intro?: unknown } | null | undefined,
  directoryIntros: readonly Maybe[] = [],
): string | undefined {
  if (!pref) return undefined;
  const note = trimmed(pref.note);
  if (note) return note;
  const intro = trimmed(pref.intro);
  if (!intro) return undefined;
  return directoryIntros.some((d) => trimmed(d) === intro) ? undefined : intro;
}

/** The patch a saved note makes: the trimmed note (unset when empty), and the older intro field always unset. */
export function notePatch(note: Maybe): { note: string | undefined; intro: undefined } {
  const t = trimmed(note);
  return { note: t || undefined, intro: undefined };
}

/** Whether the page's intro text differs from both of the community entry's intros; an empty text never does. */
export function introChanged(text: Maybe, entry: { intro?: Maybe; introEn?: Maybe } | null | undefined): boolean {
  const t = trimmed(text);
  if (!t) return false;
  return t !== trimmed(entry?.intro) && t !== trimmed(entry?.introEn);
}
