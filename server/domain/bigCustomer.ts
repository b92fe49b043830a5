import {
  ACCEPTED,
  BIG_CUSTOMER_LEVEL,
  REFUSED,
  UNDER_REVIEW,
  type BigCustomerStore,
} from '../store/bigCustomerStore.ts';

const STATE_NAMES: Record<number, string> = { 0: '审核中', 1: '审核失败', 2: '审核成功' };

/** What the applicant reads when the operator gives no reason for a refusal. */
export const DEFAULT_REFUSAL = '资料不符合要求';

/**
 * The shop's decision on the big-customer application of the user with this mobile number: accepted
 * (the user becomes a big customer) or refused with a reason. Only an application under review is decided.
 */
export function decideApplication(
  store: BigCustomerStore,
  action: 'approve' | 'reject',
  mobile: string,
  reason: string,
  now: number,
): string {
  return store.transaction(() => {
    const found = store.applicant(mobile);
    if (!found) throw new Error(`没有手机号为 ${mobile} 的用户`);
    if (found.status === undefined) throw new Error(`用户 ${mobile} 没有大客户申请`);
    if (found.status !== UNDER_REVIEW)
      throw new Error(
        `用户 ${mobile} 的申请不在审核中（当前：${STATE_NAMES[found.status] ?? found.status}）`,
      );
    if (action === 'approve') {
      store.decide(found.userId, ACCEPTED, '', now);
      store.setMemberLevel(found.userId, BIG_CUSTOMER_LEVEL);
      return `用户 ${mobile} 的大客户申请已通过`;
    }
    const why = reason.trim() || DEFAULT_REFUSAL;
    store.decide(found.userId, REFUSED, why, now);
    return `用户 ${mobile} 的大客户申请已驳回：${why}`;
  });
}
