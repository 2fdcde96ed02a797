// The community page of a roaster or a farm. What it shows is not built yet:
// for now it is the screen's frame, its page header for the kind of page asked for.
import { tr, trOne } from '@/core/lang';
import type { OrgKind } from '@/core/routeParams';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface PubOrgRouteProps {
  kind: OrgKind;
  slug: string;
}

export function PubOrgRoute(props: PubOrgRouteProps) {
  const title = props.kind === 'farm' ? trOne('庄园') : trOne('烘焙商');
  return <ScreenFrame name="PubOrgRoute" title={title} params={{ ...props }} />;
}
