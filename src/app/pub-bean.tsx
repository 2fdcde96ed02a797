import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/core/routeParams';
import { PubBeanRoute } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <PubBeanRoute slug={textParam(p.slug)} />;
}
