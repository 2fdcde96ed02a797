import { later } from '@/ui/later';

export { PageError as ErrorBoundary } from '@/ui/PageError';
// The wall draws with the poster kit: loaded when the page is opened.
export default later(() => import('@/share/posterParts').then((m) => m.WallScreen));
