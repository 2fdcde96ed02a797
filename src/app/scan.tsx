import { ScanScreen } from '@/bags/ScanScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default ScanScreen;
