import { useLocalSearchParams } from 'expo-router';

import { flagParam, textParam } from '@/core/routeParams';
import { RoastDetailScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <RoastDetailScreen id={textParam(p.id)} edit={flagParam(p.edit)} />;
}
