import { useLocalSearchParams } from 'expo-router';

import { orgKind, textParam } from '@/core/routeParams';
import { PubOrgRoute } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <PubOrgRoute kind={orgKind(p.kind)} slug={textParam(p.slug)} />;
}
