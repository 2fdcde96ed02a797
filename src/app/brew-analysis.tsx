import { BrewAnalysisScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default BrewAnalysisScreen;
