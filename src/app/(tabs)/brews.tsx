import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/routeParams';
import { BrewsScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <BrewsScreen brew={firstParam(p.brew)} open={firstParam(p.open)} edit={firstParam(p.edit)} />;
}
