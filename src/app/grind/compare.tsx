import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/routeParams';
import { GrindCompareScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <GrindCompareScreen first={firstParam(p.first) ?? null} />;
}
