import { NotFoundScreen } from '@/shell/NotFoundScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default NotFoundScreen;
