import { BrewAnalysisScreen } from '@/brews/BrewAnalysisScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default BrewAnalysisScreen;
