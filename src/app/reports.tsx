import { ReportsScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';
export default ReportsScreen;
