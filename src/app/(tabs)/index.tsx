import { BeansScreen } from '@/bags/BeansScreen';

export { PageError as ErrorBoundary } from '@/ui/PageError';
export default BeansScreen;
