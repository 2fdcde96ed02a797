// The address a stored photo reference is shown at. Backend storage images go
// through the image hosts (the mainland mirror or the overseas proxy), which
// arrive with the API host choice; until then every reference is shown as
// stored, which is also what `imgFast` gives for anything that is not a backend
// storage image address (local "photos/…" references, file URIs, other sites).
export function imgFast(url: string | null | undefined): string | null {
  return url ?? null;
}
