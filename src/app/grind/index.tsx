import { GrindListScreen } from '@/measure/GrindListScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default GrindListScreen;
