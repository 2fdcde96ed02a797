import { ScoreDimsScreen } from '@/tasting/ScoreDimsScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default ScoreDimsScreen;
