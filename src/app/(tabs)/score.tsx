import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/routeParams';
import { ScoreScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <ScoreScreen roast={firstParam(p.roast)} />;
}
