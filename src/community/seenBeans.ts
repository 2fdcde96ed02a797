// The community beans the app has seen in a first page this run, by slug: the
// bean page draws its preview from here and asks for the details at once.
import type { PubBean } from './beanList';

const bySlug = new Map<string, PubBean>();

export const seenBeans = {
  get(slug: string): PubBean | null {
    return (slug && bySlug.get(slug)) || null;
  },
  /** Keeps every bean that has a slug; a later one replaces an earlier one of the same slug. */
  put(beans: readonly PubBean[]): void {
    for (const b of beans) if (b.slug) bySlug.set(b.slug, b);
  },
};
