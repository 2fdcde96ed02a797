import { OmniListScreen } from '@/measure/OmniListScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default OmniListScreen;
