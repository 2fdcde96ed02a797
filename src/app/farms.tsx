import { FarmsScreen } from '@/origins/FarmsScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default FarmsScreen;
