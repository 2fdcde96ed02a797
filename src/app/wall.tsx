import { WallScreen } from '@/share/WallScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default WallScreen;
