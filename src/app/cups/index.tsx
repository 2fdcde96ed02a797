import { CupsListScreen } from '@/tasting/CupsListScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default CupsListScreen;
