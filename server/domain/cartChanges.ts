// Changes to the cart that decide more than one thing: quantities of several lines at once, and the
// present a promotion rule gives.
import {
  BASKET_RULE_BASE,
  basketIdOf,
  basketRuleId,
  basketRuleItems,
  lineValid,
  presentProblem,
  quantityProblem,
  rewardTypeOf,
} from './cart.ts';
import { refusal } from './refusal.ts';
import {
  LINE_FLASH_SALE,
  LINE_GOODS,
  LINE_PACKAGE,
  type CartLine,
  type CartStore,
} from '../store/cartStore.ts';
import type { SignedInUser } from '../store/sessionStore.ts';

/** The user's line, in the basket the client named. */
export function ownLine(lines: CartLine[], basketId: number | undefined, basketItemId: number): CartLine {
  const line = lines.find((l) => l.id === basketItemId);
  if (!line || (basketId !== undefined && basketIdOf(line) !== basketId)) refusal('购物车中没有该商品');
  return line;
}

/** Sets the quantities of goods lines, all or none; a flash-sale line keeps its quantity. */
export function changeQuantities(
  store: Pick<CartStore, 'transaction' | 'lines' | 'setQuantity'>,
  user: SignedInUser,
  changes: { basketItemId: number; goodsId: number; number: number }[],
): void {
  store.transaction(() => {
    const lines = store.lines(user);
    for (const change of changes) {
      const line = ownLine(lines, undefined, change.basketItemId);
      if (line.type === LINE_PACKAGE || line.goodsId !== change.goodsId) refusal('购物车中没有该商品');
      if (line.type === LINE_FLASH_SALE) {
        if (change.number !== line.quantity) refusal('抢购商品数量不能修改');
        continue;
      }
      if (!line.onShelf) refusal('商品已下架，暂时不能购买');
      const problem = quantityProblem(change.number, line.minPackageUnit, line.stock);
      if (problem) refusal(problem);
      store.setQuantity(user.id, line.id, change.number);
    }
  });
}

/**
 * Takes the present a rule gives: a basket rule (`basketItemId` -1) while the basket meets it, or a goods
 * line's own rule while the line is valid. The answer's message says why none was taken ('' when taken).
 */
export function takePresent(
  store: Pick<CartStore, 'lines' | 'presents' | 'savePresent'>,
  user: SignedInUser,
  p: { basketId: number; basketItemId: number; ruleId: number; presentId: number },
  now: number,
): { message: string } {
  const lines = store.lines(user);
  if (p.basketItemId === -1) {
    const inBasket = lines.filter((l) => basketIdOf(l) === p.basketId);
    if (p.ruleId !== basketRuleId(p.basketId) || p.ruleId < BASKET_RULE_BASE) refusal('该促销活动不存在');
    if (!basketRuleItems(inBasket, now).length) return { message: '未满足赠品活动条件' };
  } else {
    const line = ownLine(lines, p.basketId, p.basketItemId);
    const rule = line.productRules.find((r) => r.id === p.ruleId);
    if (!rule || rewardTypeOf(rule.rewardMark) !== 1 || line.type !== LINE_GOODS) refusal('该促销活动不存在');
    if (!lineValid(line, now)) return { message: '商品已失效，不能领取赠品' };
  }
  const problem = presentProblem(p.presentId, store.presents());
  if (problem) return { message: problem };
  store.savePresent({
    userId: user.id,
    basketId: p.basketId,
    basketItemId: p.basketItemId,
    ruleId: p.ruleId,
    presentId: p.presentId,
  });
  return { message: '' };
}
