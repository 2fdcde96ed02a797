// The photo album's pure rules: its filters, the counts on their chips, the cell
// size of its grid and the captions of an entry.
import type { AlbumPhoto } from '@/data';

export type AlbumFilter = 'all' | 'roast' | 'brew';

export const ALBUM_FILTERS: readonly { key: AlbumFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'roast', label: '豆袋包装' },
  { key: 'brew', label: '冲煮' },
];

export type AlbumCounts = Record<AlbumFilter, number>;

/** The chip counts over all entries (0 each before the first result). */
export function albumCounts(entries: readonly Pick<AlbumPhoto, 'kind'>[] | null): AlbumCounts {
  const counts: AlbumCounts = { all: 0, roast: 0, brew: 0 };
  if (!entries) return counts;
  for (const e of entries) {
    if (e.kind === 'roast') counts.roast++;
    else if (e.kind === 'brew') counts.brew++;
  }
  counts.all = entries.length;
  return counts;
}

/** The entries a filter shows, in the album's order. */
export function albumShown<T extends Pick<AlbumPhoto, 'kind'>>(entries: readonly T[], filter: AlbumFilter): readonly T[] {
  return filter === 'all' ? entries : entries.filter((e) => e.kind === filter);
}

export const ALBUM_MARGIN = 16;
export const ALBUM_GAP = 6;

/** The side of a square cell: three columns between 16 px margins, 6 px apart. */
export const albumCellSide = (windowWidth: number): number => Math.max(0, Math.floor((windowWidth - 2 * ALBUM_MARGIN - 2 * ALBUM_GAP) / 3));
