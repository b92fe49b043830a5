import type { Translate } from '../core/texts';

/** A case's state as the screens show it: its text and the progress step reached (0 for none). */
export interface CaseState {
  text: string;
  step: 0 | 1 | 2 | 3;
  /** completed without a review: the middle step stays empty */
  skipsReview: boolean;
}

const STATES: Record<number, { key: 'submitted' | 'completed' | 'audited'; step: 1 | 2 | 3 }> = {
  1: { key: 'submitted', step: 1 },
  2: { key: 'completed', step: 3 },
  3: { key: 'audited', step: 2 },
  4: { key: 'completed', step: 3 },
};

/** The state table; a state outside it shows the service's own name and no step. */
export function caseState(
  status: number | undefined,
  statusName: string | undefined,
  instant: Translate,
  group: 'views.afterSaleList' | 'views.afterSaleInfo' = 'views.afterSaleInfo',
): CaseState {
  const known = status === undefined ? undefined : STATES[status];
  if (!known) return { text: statusName ?? '', step: 0, skipsReview: false };
  return { text: instant(`${group}.${known.key}`), step: known.step, skipsReview: status === 2 };
}

export interface ProgressStep {
  label: string;
  time: string;
  done: boolean;
  /** drawn without label or time */
  empty: boolean;
}

/** The progress steps of a case; a reclaim by the shop (`type` 1) has no review step of the user's. */
export function progressSteps(
  d: { type?: number; createTimeStr?: string; examineTimeStr?: string; finishTimeStr?: string },
  state: CaseState,
  instant: Translate,
): ProgressStep[] {
  const steps: ProgressStep[] = [
    {
      label: instant('views.afterSaleInfo.submitApplication'),
      time: d.createTimeStr ?? '',
      done: state.step >= 1,
      empty: false,
    },
    {
      label: state.skipsReview ? '' : instant('views.afterSaleInfo.audited'),
      time: state.skipsReview ? '' : (d.examineTimeStr ?? ''),
      done: state.step >= 2 && !state.skipsReview,
      empty: state.skipsReview,
    },
    {
      label: instant('views.afterSaleInfo.completed'),
      time: d.finishTimeStr ?? '',
      done: state.step >= 3,
      empty: false,
    },
  ];
  return d.type === 1 ? [steps[0], steps[2]] : steps;
}

export type KindBadge = 'refund' | 'return' | 'reclaim';

/** Which badge a case carries: refund only, return and refund, or a reclaim by the shop. */
export function kindBadge(c: { type?: number; serviceApplyType?: number }): KindBadge {
  if (c.type === 1) return 'reclaim';
  return c.serviceApplyType === 1 ? 'return' : 'refund';
}

export const BADGE_TEXTS: Record<KindBadge, string> = {
  refund: '仅退款',
  return: '退货退款',
  reclaim: '系统收回',
};

export interface RefundRow {
  typeText: string;
  valueLabel: string;
  value: string;
  way: string;
  status: string;
}

const REFUND_TYPES: Record<number, { type: string; unit: string; money?: true }> = {
  1: { type: 'views.afterSaleInfo.refundMoney', unit: 'views.afterSaleInfo.refundMoneyUnit', money: true },
  2: { type: 'views.afterSaleInfo.refundPoint', unit: 'views.afterSaleInfo.refundPointUnit' },
  3: { type: 'views.afterSaleInfo.refundCoupon', unit: 'views.afterSaleInfo.refundCouponUnit' },
};

/** The money block's rows: money carries "¥" before its value, points and coupons do not. */
export function refundRows(
  list: { type?: number; refundValue?: string | number; way?: string; status?: string }[] | undefined,
  instant: Translate,
): RefundRow[] {
  return (Array.isArray(list) ? list : []).map((r) => {
    const kind = r.type === undefined ? undefined : REFUND_TYPES[r.type];
    const value = r.refundValue === undefined || r.refundValue === null ? '' : String(r.refundValue);
    return {
      typeText: kind ? instant(kind.type) : '',
      valueLabel: kind ? instant(kind.unit) : '',
      value: kind?.money ? instant('views.common.priceUnit') + value : value,
      way: r.way ?? '',
      status: r.status ?? '',
    };
  });
}

/** A tracking number keeps letters and digits only: cut back to the part before its first other character. */
export function trackingNumberInput(value: string): string {
  let text = value;
  while (/[^A-Za-z0-9]/.test(text)) text = text.slice(0, -1);
  return text;
}
