import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/routeParams';
import { CupSessionScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <CupSessionScreen id={textParam(p.id)} />;
}
