import { ReportsScreen } from '@/reports/ReportsScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default ReportsScreen;
