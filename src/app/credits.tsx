import { CreditsScreen } from '@/ai/CreditsScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default CreditsScreen;
