import { useLocalSearchParams } from 'expo-router';

import { flagParam, textParam } from '@/core/routeParams';
import { RoastDetailScreen } from '@/bags/RoastDetailScreen';

export { PageError as ErrorBoundary } from '@/core/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <RoastDetailScreen id={textParam(p.id)} edit={flagParam(p.edit)} />;
}
