import { BeansScreen } from '@/bags/BeansScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default BeansScreen;
