// The photo album for 5,000 bags and 50,000 brews: its entries (bag photos and
// package images once per bag, brew photos, newest first) and the counts on its
// chips, next to the least those entries take: one pass gathering every photo
// with its date, and a sort newest first.
import { albumCounts } from '@/bags/album';
import { albumPhotos } from '@/data/records/brews';

import { pairedMs, report } from './timing';

const BAGS = 5000;
const BREWS = 50000;

const day = (i: number) => `20${20 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

const roasts = Array.from({ length: BAGS }, (_, i) => ({
  id: `r${i}`,
  bean_name: i % 9 ? `Bean ${i}` : '',
  roast_date: i % 40 ? day(i) : null,
  photos: i % 3 ? [`photos/r${i}-a.jpg`, `photos/r${i}-b.jpg`] : [],
  package_image_url: i % 2 ? `photos/r${i}-a.jpg` : `photos/r${i}-p.jpg`,
}));
const brews = Array.from({ length: BREWS }, (_, i) => ({
  id: `b${i}`,
  roast_id: i % 7 ? `r${i % BAGS}` : null,
  brewed_at: i % 30 ? day(i) : null,
  notes: i % 4 ? `像蜜桃乌龙 ${i}, 回甘长, 水温低一点更甜` : null,
  photos: i % 5 === 0 ? [`photos/b${i}.jpg`] : [],
}));

it('the album entries and chip counts', async () => {
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      const entries = albumPhotos({ roasts, brews } as never);
      sink += albumCounts(entries).all;
    },
    () => {
      // The least the entries need: each photo with its date, newest first.
      const dated: [string, string][] = [];
      for (const r of roasts) {
        for (const p of r.photos) dated.push([r.roast_date ?? '', p]);
        if (r.package_image_url) dated.push([r.roast_date ?? '', r.package_image_url]);
      }
      for (const b of brews) for (const p of b.photos) dated.push([b.brewed_at ?? '', p]);
      dated.sort((a, b) => (a[0] === b[0] ? 0 : a[0] < b[0] ? 1 : -1));
      sink += dated.length;
    },
  );
  report('album entries and chip counts, 5,000 bags and 50,000 brews', ms, 'gather + sort by date', floorMs);
  expect(sink).toBeGreaterThan(0);
});
