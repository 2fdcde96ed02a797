import { TabsLayout } from '@/shell/TabsLayout';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default TabsLayout;
