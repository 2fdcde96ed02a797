import { ScoreDimsScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';
export default ScoreDimsScreen;
