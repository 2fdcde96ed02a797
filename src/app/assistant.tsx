import { AssistantScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default AssistantScreen;
