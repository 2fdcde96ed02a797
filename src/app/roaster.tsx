import { useLocalSearchParams } from 'expo-router';

import { RoasterScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return <RoasterScreen name={typeof p.name === 'string' ? p.name : ''} />;
}
