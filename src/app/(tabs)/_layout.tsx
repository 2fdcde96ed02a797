import { TabsLayout } from '@/shell/TabsLayout';

export { PageError as ErrorBoundary } from '@/ui/PageError';
export default TabsLayout;
