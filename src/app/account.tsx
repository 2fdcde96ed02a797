import { AccountScreen } from '@/account/AccountScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default AccountScreen;
