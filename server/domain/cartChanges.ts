// Changes to the cart that decide more than one thing: adding goods, flash-sale goods and packages,
// quantities of several lines at once, selections, remarks and the present a promotion rule gives.
import {
  addQuantityProblem,
  BASKET_RULE_BASE,
  FLASH_PAY_WINDOW_MS,
  flashSaleAddProblem,
  packageProblem,
  remarkProblem,
  basketIdOf,
  basketRuleId,
  basketRuleItems,
  lineValid,
  presentProblem,
  quantityProblem,
  rewardTypeOf,
} from './cart.ts';
import { flashSaleState, useLimitToken } from './flashSale.ts';
import { refusal } from './refusal.ts';
import {
  LINE_FLASH_SALE,
  LINE_GOODS,
  LINE_PACKAGE,
  type CartLine,
  type CartStore,
  type GoodsForAdd,
} from '../store/cartStore.ts';
import type { FlashSaleStore } from '../store/flashSaleStore.ts';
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

/** A line to add: goods (1), goods bought now (2) or flash-sale goods (3, with the sale and its token). */
export interface AddLine {
  goodsId: number;
  number: number;
  type: 1 | 2 | 3;
  bundledId?: number;
  flashSaleId?: number;
  token?: string;
}

/** The service's clock: now, and the start the flash sales' offsets count from. */
export interface ShopClock {
  now: number;
  bootTime: number;
}

function goodsForAdd(store: Pick<CartStore, 'goodsForAdd'>, goodsId: number): GoodsForAdd {
  const goods = store.goodsForAdd(goodsId);
  if (!goods) refusal('商品不存在或已删除');
  if (goods.shelf_status !== 1) refusal('商品已下架，暂时不能购买');
  return goods;
}

/** A flash-sale line: the sale running on the goods, within its stock and per-user limit, its token spent once. */
function addFlashSale(
  store: CartStore,
  sales: FlashSaleStore,
  user: SignedInUser,
  line: AddLine,
  goods: GoodsForAdd,
  clock: ShopClock,
): number {
  const { now } = clock;
  if (line.flashSaleId === undefined || !line.token) refusal('抢购信息不完整，请返回商品页重试');
  const sale = sales.sale(line.flashSaleId);
  if (!sale || sale.goods_id !== goods.id) refusal('抢购活动不存在');
  const problem = flashSaleAddProblem({
    status: flashSaleState(sale, clock.bootTime, now).status,
    stock: sale.stock,
    reserved: sales.unitsReserved(sale.id, now - FLASH_PAY_WINDOW_MS),
    taken: sales.unitsTaken(user.id, sale.id),
    perUser: sale.per_user,
    quantity: line.number,
  });
  if (problem) refusal(problem);
  const token = { userId: user.id, goodsId: goods.id, flashSaleId: sale.id, token: line.token, now };
  if (!useLimitToken(sales, token)) refusal('抢购凭证无效，请返回商品页重试');
  return store.insertFlashSaleLine({
    userId: user.id,
    goodsId: goods.id,
    quantity: line.number,
    flashSaleId: sale.id,
    now,
  });
}

/** Adds to the user's line of the goods and service (or starts one); returns the line's id. */
function addGoodsLine(
  store: CartStore,
  sales: FlashSaleStore,
  user: SignedInUser,
  line: AddLine,
  clock: ShopClock,
): number {
  const goods = goodsForAdd(store, line.goodsId);
  if (line.type === 3) return addFlashSale(store, sales, user, line, goods, clock);
  if (line.bundledId !== undefined && !store.offersService(goods.product_id, line.bundledId)) {
    refusal('该服务不适用于此商品');
  }
  const bundled = line.bundledId ?? null;
  const existing = store.goodsLine(user.id, goods.id, bundled);
  const problem = addQuantityProblem(
    existing?.quantity ?? 0,
    line.number,
    goods.min_package_unit,
    goods.stock,
  );
  if (problem) refusal(problem);
  const quantity = (existing?.quantity ?? 0) + line.number;
  if (existing) {
    store.setQuantity(user.id, existing.id, quantity, true);
    return existing.id;
  }
  return store.insertGoodsLine({
    userId: user.id,
    goodsId: goods.id,
    quantity,
    bundledId: bundled,
    now: clock.now,
  });
}

/** Adds the lines, all or none. Buying now settles just its line: the checkout is built from the selection. */
export function addGoods(
  store: CartStore,
  sales: FlashSaleStore,
  user: SignedInUser,
  lines: AddLine[],
  clock: ShopClock,
): void {
  store.transaction(() => {
    for (const line of lines) {
      const lineId = addGoodsLine(store, sales, user, line, clock);
      if (line.type === 2) store.selectOnly(user.id, lineId);
    }
  });
}

/**
 * Adds a package to the user's line of it (or starts one) within the stock of its members; `replacing`
 * names a package line that becomes this package (merged into the line of it when there is one).
 */
function putPackage(
  store: CartStore,
  user: SignedInUser,
  p: { packageId: number; quantity: number; replacing?: number },
  now: number,
): void {
  const members = store.packageMembers(p.packageId);
  const existing = store.packageLine(user.id, p.packageId, p.replacing);
  const total = p.quantity + (existing?.quantity ?? 0);
  const problem = packageProblem(members, total);
  if (problem) refusal(problem);
  if (p.replacing !== undefined) {
    if (existing) {
      store.removeLine(user.id, p.replacing);
      store.setQuantity(user.id, existing.id, total);
    } else {
      store.setPackage(user.id, p.replacing, p.packageId, total);
    }
  } else if (existing) {
    store.setQuantity(user.id, existing.id, total, true);
  } else {
    store.insertPackageLine({ userId: user.id, packageId: p.packageId, quantity: total, now });
  }
}

export function addPackage(
  store: CartStore,
  user: SignedInUser,
  p: { packageId: number; quantity: number },
  now: number,
): void {
  store.transaction(() => putPackage(store, user, p, now));
}

/** Makes the user's package line `itemId` one of another package. */
export function replacePackage(
  store: CartStore,
  user: SignedInUser,
  p: { itemId: number; packageId: number; quantity: number },
  now: number,
): void {
  store.transaction(() => {
    const line = ownLine(store.lines(user), undefined, p.itemId);
    if (line.type !== LINE_PACKAGE) refusal('购物车中没有该套装');
    putPackage(store, user, { packageId: p.packageId, quantity: p.quantity, replacing: line.id }, now);
  });
}

/** Removes the lines that can no longer be bought. */
export function removeInvalid(
  store: Pick<CartStore, 'transaction' | 'lines' | 'removeLine'>,
  user: SignedInUser,
  now: number,
): void {
  store.transaction(() => {
    for (const line of store.lines(user)) if (!lineValid(line, now)) store.removeLine(user.id, line.id);
  });
}

/** Selects or clears one line; an invalid line cannot be selected. */
export function selectLine(
  store: Pick<CartStore, 'lines' | 'setSelected'>,
  user: SignedInUser,
  p: { basketId: number; basketItemId: number; selected: boolean },
  now: number,
): void {
  const line = ownLine(store.lines(user), p.basketId, p.basketItemId);
  if (p.selected && !lineValid(line, now)) refusal('商品已失效，不能选择');
  store.setSelected(user.id, line.id, p.selected);
}

/** Selects or clears every line of one basket (or of the whole cart); invalid lines are never selected. */
export function selectLines(
  store: Pick<CartStore, 'transaction' | 'lines' | 'setSelected'>,
  user: SignedInUser,
  p: { basketId: number | undefined; selected: boolean },
  now: number,
): void {
  store.transaction(() => {
    const lines = store.lines(user).filter((l) => p.basketId === undefined || basketIdOf(l) === p.basketId);
    if (p.basketId !== undefined && !lines.length) refusal('购物车中没有该店铺的商品');
    for (const line of lines) store.setSelected(user.id, line.id, p.selected && lineValid(line, now));
  });
}

/** Sets one of a line's remarks (mileage, vehicle, version, free text), trimmed and checked. */
export function setLineRemark(
  store: Pick<CartStore, 'lines' | 'setRemark'>,
  user: SignedInUser,
  p: { basketId: number; basketItemId: number; key: 0 | 1 | 2 | 3; value: string },
): void {
  const line = ownLine(store.lines(user), p.basketId, p.basketItemId);
  const value = p.value.trim();
  const problem = remarkProblem(p.key, value);
  if (problem) refusal(problem);
  store.setRemark(user.id, line.id, p.key, value);
}
