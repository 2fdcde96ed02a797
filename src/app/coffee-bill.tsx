import { useLocalSearchParams } from 'expo-router';

import { billDetail, billMonth, firstParam } from '@/core/routeParams';
import { clock } from '@/platform/clock';
import { CoffeeBill } from '@/shell/laterScreens';

export default function Route() {
  const p = useLocalSearchParams();
  const detail = billDetail(p.detail);
  return (
    <CoffeeBill
      month={billMonth(p.month, new Date(clock.now()))}
      year={firstParam(p.period) === 'year'}
      detail={detail}
      bagId={detail === 'bag' ? (firstParam(p.bagId) ?? null) : null}
    />
  );
}
