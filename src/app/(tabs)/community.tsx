import { CommunityScreen } from '@/community/CommunityScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default CommunityScreen;
