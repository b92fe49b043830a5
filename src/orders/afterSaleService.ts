import { $vyApi, type ApiResult } from '../service/api';

/** A reason record; the service copies `reason` into `name`. */
export interface ReasonRecord {
  id: number | string;
  reason?: string;
  name?: string;
  selected?: boolean;
}

/** 0: the reasons for cancelling an order. */
export const CANCEL_REASONS = 0;

export function postProcessReasons(data: unknown): void {
  if (!Array.isArray(data)) return;
  for (const r of data) if (r && typeof r === 'object') (r as ReasonRecord).name = (r as ReasonRecord).reason;
}

export const afterSaleService = {
  getAfterSaleItems: (type: number): ApiResult<ReasonRecord[]> =>
    $vyApi.get<ReasonRecord[]>('/order/afterSaleReasonList', { type }).success(postProcessReasons),
};
