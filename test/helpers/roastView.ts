// A bag as the data layer shows it, with every field a bag always has at its
// empty value, so a test names only what it is about.
import type { RoastView } from '@/data/records/roasts';

export function roastView(fields: Partial<RoastView> & { id: string }): RoastView {
  return {
    beanName: fields.id,
    roaster: '',
    roastLevel: 'light',
    brewStyle: 'filter',
    roastDate: '',
    usedG: 0,
    adjustG: 0,
    brewCount: 0,
    pubBatchId: null,
    imageUrl: null,
    finished: false,
    frozen: false,
    frozenDays: 0,
    chilled: false,
    photos: [],
    coffeeId: null,
    ...fields,
  };
}
