import { SettingsScreen } from '@/settings/SettingsScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default SettingsScreen;
