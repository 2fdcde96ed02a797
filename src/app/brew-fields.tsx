import { BrewFieldsScreen } from '@/brews/BrewFieldsScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default BrewFieldsScreen;
