import { ScanScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';
export default ScanScreen;
