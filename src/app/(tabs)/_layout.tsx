import { TabsLayout } from '@/core/TabsLayout';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default TabsLayout;
