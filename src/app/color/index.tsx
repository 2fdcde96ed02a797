import { useLocalSearchParams } from 'expo-router';

import { firstParam, textParam } from '@/core/routeParams';
import { ColorListScreen } from '@/shell/laterScreens';

export { PageError as ErrorBoundary } from '@/ui/PageError';

export default function Route() {
  const p = useLocalSearchParams();
  return (
    <ColorListScreen
      again={firstParam(p.again) ?? null}
      bean={textParam(p.bean)}
      grinder={textParam(p.grinder)}
      setting={textParam(p.setting)}
      note={textParam(p.note)}
      t={textParam(p.t)}
    />
  );
}
