// The coffee bill: monthly and annual spending. What it shows is not built yet:
// for now it is the screen's frame, its page header for the view asked for.
import { tr } from '@/core/lang';
import type { BillDetail } from '@/core/routeParams';
import { ScreenFrame } from '@/core/ScreenFrame';

export interface CoffeeBillProps {
  /** "YYYY-MM", never later than the current month. */
  month: string;
  /** The annual view instead of the monthly one. */
  year: boolean;
  detail: BillDetail | null;
  /** The bag of the "bag" drill-down. */
  bagId: string | null;
}

export function billTitle(p: Pick<CoffeeBillProps, 'year' | 'detail'>): string {
  if (p.detail === 'intake') return p.year ? '本年买豆入库' : '本月入库';
  if (p.detail === 'pending') return '待补资料';
  if (p.detail) return '逐杯明细';
  return '咖啡账单';
}

export function CoffeeBill(props: CoffeeBillProps) {
  return <ScreenFrame name="CoffeeBill" title={tr(billTitle(props))} params={{ ...props }} />;
}
