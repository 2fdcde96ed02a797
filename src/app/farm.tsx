import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/routeParams';
import { FarmScreen } from '@/origins/FarmScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <FarmScreen name={textParam(p.name)} />;
}
