import { AssistantScreen } from '@/ai/AssistantScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default AssistantScreen;
