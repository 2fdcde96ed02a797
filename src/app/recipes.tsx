import { RecipesScreen } from '@/brews/RecipesScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';
export default RecipesScreen;
