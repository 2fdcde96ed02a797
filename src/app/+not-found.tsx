import { NotFoundScreen } from '@/shell/NotFoundScreen';

export { PageError as ErrorBoundary } from '@/ui/PageError';
export default NotFoundScreen;
