import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/routeParams';
import { GrindDetailScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <GrindDetailScreen id={textParam(p.id)} />;
}
