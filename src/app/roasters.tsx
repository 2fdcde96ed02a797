import { RoastersScreen } from '@/origins/RoastersScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default RoastersScreen;
