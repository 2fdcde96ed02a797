import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/routeParams';
import { RoasterScreen } from '@/origins/RoasterScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <RoasterScreen name={textParam(p.name)} />;
}
