import { useLocalSearchParams } from 'expo-router';

import { compareIds, flagParam } from '@/core/routeParams';
import { CompareScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <CompareScreen ids={compareIds(p.ids)} share={flagParam(p.share)} keep={flagParam(p.keep)} />;
}
