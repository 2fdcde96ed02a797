import { useLocalSearchParams } from 'expo-router';

import { FarmScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <FarmScreen name={typeof p.name === 'string' ? p.name : ''} />;
}
