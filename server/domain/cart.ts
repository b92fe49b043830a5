// Cart rules: quantities, validity, baskets, promotion rules and totals. Plain functions over rows the
// route has already read for the signed-in user; nothing here touches the database.

import { remarkFlags } from './product.ts';
import { cents, money } from '../store/amounts.ts';
import { PRESENTS, type PresentOption } from '../db/presents.ts';
import {
  LINE_FLASH_SALE,
  LINE_GOODS,
  LINE_PACKAGE,
  type CartLine,
  type PackageMember,
  type TakenPresent,
} from '../store/cartStore.ts';

export const MAX_QUANTITY = 999;
/** Flash-sale goods must be paid within this time after they were snatched. */
export const FLASH_PAY_WINDOW_MS = 15 * 60_000;
/** The basket of flash-sale goods; it carries the payment countdown. */
export const FLASH_BASKET_ID = 0;
export const FLASH_BASKET_NAME = '限时抢购';

/** The largest quantity that can be bought: a whole multiple of the package unit, within stock and 999. */
export function maxQuantity(stock: number, unit: number): number {
  const step = Math.max(1, unit);
  const cap = Math.min(Math.max(0, stock), MAX_QUANTITY);
  return Math.floor(cap / step) * step;
}

/** Why a quantity cannot be bought, or undefined when it can. */
export function quantityProblem(quantity: number, unit: number, stock: number): string | undefined {
  const step = Math.max(1, unit);
  const max = maxQuantity(stock, step);
  if (max < step) return '商品库存不足';
  if (!Number.isInteger(quantity) || quantity < step) return `购买数量不能少于${step}件`;
  if (quantity % step !== 0) return `购买数量须为${step}的整数倍`;
  if (quantity > max) return `库存不足，最多可购买${max}件`;
  return undefined;
}

/** Why adding `adding` units to the `inCart` already there cannot be done, or undefined when it can. */
export function addQuantityProblem(
  inCart: number,
  adding: number,
  unit: number,
  stock: number,
): string | undefined {
  const problem = quantityProblem(inCart + adding, unit, stock);
  if (!problem) return undefined;
  // When the addition alone would do, the shopper needs to know what the cart already holds.
  return inCart > 0 && !quantityProblem(adding, unit, stock)
    ? `购物车中已有${inCart}件，${problem}`
    : problem;
}

/** How many sets of a package can be bought: every member's stock must cover its quantity per set. */
export function packageMax(members: Pick<PackageMember, 'quantity' | 'stock'>[]): number {
  return Math.min(MAX_QUANTITY, ...members.map((m) => Math.floor(m.stock / Math.max(1, m.quantity))));
}

/** Why `total` sets of a package cannot be in the cart, or undefined when they can. */
export function packageProblem(
  members: Pick<PackageMember, 'quantity' | 'stock' | 'onShelf'>[],
  total: number,
): string | undefined {
  if (!members.length) return '套装不存在';
  if (members.some((m) => !m.onShelf)) return '套装中有商品已下架';
  const max = packageMax(members);
  if (total > max) return max < 1 ? '套装库存不足' : `库存不足，最多可购买${max}套`;
  return undefined;
}

/** Why a flash-sale line of `quantity` cannot be snatched, or undefined when it can. */
export function flashSaleAddProblem(o: {
  status: 1 | 2 | 3;
  stock: number;
  reserved: number;
  taken: number;
  perUser: number;
  quantity: number;
}): string | undefined {
  if (o.status === 1) return '抢购尚未开始';
  if (o.status === 3) return '抢购已结束';
  if (o.stock - o.reserved < o.quantity) return '抢购商品已抢完';
  if (o.taken + o.quantity > o.perUser) return `每人限购${o.perUser}件`;
  return undefined;
}

// ---- presents and rules

export const presentPic = (slug: string) => `/media/pic/${slug}.svg`;

/** Wire record of an offered present; `valid` false marks one that is out of stock (the chooser overlays "库存不足"). */
export function presentRecord(p: PresentOption) {
  return {
    presentId: p.presentId,
    presentName: p.presentName,
    picUrl: presentPic(p.picSlug),
    valid: p.inStock,
  };
}

/** Basket rules have ids of their own, out of the range of product rules. */
export const BASKET_RULE_BASE = 900_000;
export const basketRuleId = (basketId: number) => BASKET_RULE_BASE + basketId;
export const BASKET_RULE_MIN_ITEMS = 2;
export const BASKET_RULE_NAME = '同店铺任选2件及以上商品，加赠好礼1份';
export const FULL_REDUCTION = { threshold: 50_000, off: 3_000 };

/** Reward type by a product rule's label: 1 present, 4 points, 5 amount off. */
export function rewardTypeOf(rewardMark: string): number {
  if (rewardMark === '赠品') return 1;
  if (rewardMark === '积分') return 4;
  if (rewardMark === '满减') return 5;
  return 3;
}

/** Whether the line can still be bought. */
export function lineValid(line: CartLine, now: number): boolean {
  if (line.type === LINE_PACKAGE) {
    const members = line.members ?? [];
    return members.length > 0 && members.every((m) => m.onShelf && m.stock >= m.quantity * line.quantity);
  }
  if (!line.onShelf || line.stock < Math.max(1, line.minPackageUnit)) return false;
  if (line.type === LINE_FLASH_SALE) {
    return line.flashSaleId !== undefined && now < line.createdAt + FLASH_PAY_WINDOW_MS;
  }
  return true;
}

/** Why a line can no longer be bought, in the shopper's words; undefined while it can. */
export function invalidReason(line: CartLine, now: number): string | undefined {
  if (lineValid(line, now)) return undefined;
  if (line.type === LINE_PACKAGE) {
    const members = line.members ?? [];
    if (!members.length || members.some((m) => !m.onShelf)) return '套装中有商品已下架';
    return '套装库存不足';
  }
  if (!line.onShelf) return '商品已下架';
  if (line.stock < Math.max(1, line.minPackageUnit)) return '商品库存不足';
  if (line.flashSaleId === undefined) return '抢购活动已结束';
  return `未在${FLASH_PAY_WINDOW_MS / 60_000}分钟内完成支付，抢购资格已失效`;
}

/** Which basket a line belongs in. */
export function basketIdOf(line: Pick<CartLine, 'type' | 'merchantId'>): number {
  return line.type === LINE_FLASH_SALE ? FLASH_BASKET_ID : line.merchantId;
}

export interface WireRule {
  id: number;
  ruleName: string;
  rewardMark: string;
  rewardType: number;
  basketItemId?: number[];
  presents: ReturnType<typeof presentRecord>[];
  presentBasketItems: { presentId: number; name: string }[];
}

function takenRecords(
  taken: TakenPresent[],
  ruleId: number,
  basketId: number,
  basketItemId: number,
  presents: PresentOption[],
) {
  return taken
    .filter((t) => t.ruleId === ruleId && t.basketId === basketId && t.basketItemId === basketItemId)
    .flatMap((t) => {
      const p = presents.find((x) => x.presentId === t.presentId);
      return p ? [{ presentId: p.presentId, name: p.presentName }] : [];
    });
}

function itemRules(
  line: CartLine,
  basketId: number,
  taken: TakenPresent[],
  presents: PresentOption[],
): WireRule[] {
  if (line.type === LINE_PACKAGE) return [];
  return line.productRules.map((r) => {
    const rewardType = rewardTypeOf(r.rewardMark);
    return {
      id: r.id,
      ruleName: r.name,
      rewardMark: r.rewardMark,
      rewardType,
      presents: rewardType === 1 ? presents.map(presentRecord) : [],
      presentBasketItems: rewardType === 1 ? takenRecords(taken, r.id, basketId, line.id, presents) : [],
    };
  });
}

/** The items a basket rule covers: the basket's valid ordinary goods, when there are enough of them. */
export function basketRuleItems(lines: CartLine[], now: number): number[] {
  const covered = lines.filter((l) => l.type === LINE_GOODS && lineValid(l, now)).map((l) => l.id);
  return covered.length >= BASKET_RULE_MIN_ITEMS ? covered : [];
}

const amount = (price: string, quantity: number) => cents(price) * quantity;

export interface CartTotals {
  payableAmount: string;
  totalAmount: string;
  discountAmount: string;
  totalQuantity: number;
}

/** Totals over the selected valid lines; the amount-off rule applies once per basket. */
export function cartTotals(lines: CartLine[], now: number): CartTotals {
  let total = 0;
  let discount = 0;
  let quantity = 0;
  const reducible = new Map<number, number>();
  for (const line of lines) {
    if (!line.selected || !lineValid(line, now)) continue;
    const goods = amount(line.price, line.quantity);
    total += goods + (line.bundled ? amount(line.bundled.price, line.quantity) : 0);
    quantity += line.quantity;
    if (line.type === LINE_GOODS && line.productRules.some((r) => rewardTypeOf(r.rewardMark) === 5)) {
      const basket = basketIdOf(line);
      reducible.set(basket, (reducible.get(basket) ?? 0) + goods);
    }
  }
  for (const sum of reducible.values()) if (sum >= FULL_REDUCTION.threshold) discount += FULL_REDUCTION.off;
  return {
    payableAmount: money(total - discount),
    totalAmount: money(total),
    discountAmount: money(discount),
    totalQuantity: quantity,
  };
}

function wireItem(
  line: CartLine,
  basketId: number,
  now: number,
  taken: TakenPresent[],
  presents: PresentOption[],
) {
  const flags =
    line.type === LINE_PACKAGE
      ? { needMileage: true, needVehicleInformation: true, needVehicleVinNo: true, supportCartRemark: true }
      : remarkFlags(line.remarkKinds);
  const valid = lineValid(line, now);
  const unit = line.type === LINE_GOODS ? Math.max(1, line.minPackageUnit) : 1;
  const stockCap =
    line.type === LINE_PACKAGE
      ? Math.min(
          ...(line.members ?? []).map((m) => Math.floor(m.stock / Math.max(1, m.quantity))),
          MAX_QUANTITY,
        )
      : line.stock;
  return {
    id: line.id,
    goodsId: line.goodsId,
    productId: line.productId,
    name: line.name,
    pic: line.pic,
    type: line.type,
    excutePrice: Number(line.price),
    salePrice: Number(line.salePrice),
    quantity: line.quantity,
    minPackageUnit: unit,
    maxQuantity: line.type === LINE_FLASH_SALE ? 1 : maxQuantity(stockCap, unit),
    valid,
    invalidReason: invalidReason(line, now),
    selected: valid && line.selected,
    ...flags,
    vehicleInformation: line.vehicleInformation,
    mileage: line.mileage,
    vehicleVinNo: line.vehicleVinNo,
    cartRemark: line.remark,
    cartRemarkTip: line.cartRemarkTip,
    rules: itemRules(line, basketId, taken, presents),
    bundledPoduct: line.bundled
      ? { name: line.bundled.name, price: line.bundled.price, quantity: line.quantity }
      : undefined,
    combinationItemList:
      line.type === LINE_PACKAGE
        ? (line.members ?? []).map((m) => ({
            productId: m.productId,
            name: m.name,
            pic: m.pic,
            quantity: m.quantity,
          }))
        : undefined,
  };
}

/** The whole cart as the client reads it: baskets per merchant, flash-sale goods first in basket 0. */
export function buildCart(
  lines: CartLine[],
  now: number,
  taken: TakenPresent[] = [],
  presents: PresentOption[] = PRESENTS,
) {
  const groups = new Map<number, CartLine[]>();
  const ordered = [...lines].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  for (const line of ordered) {
    const id = basketIdOf(line);
    groups.set(id, [...(groups.get(id) ?? []), line]);
  }
  const basketIds = [...groups.keys()].sort((a, b) => a - b);
  const baskets = basketIds.map((basketId) => {
    const group = groups.get(basketId)!;
    const rules: WireRule[] = [];
    let countDown: number | undefined;
    if (basketId === FLASH_BASKET_ID) {
      const open = group.filter((l) => lineValid(l, now)).map((l) => l.createdAt + FLASH_PAY_WINDOW_MS - now);
      countDown = open.length ? Math.max(0, Math.floor(Math.min(...open) / 1000)) : 0;
    } else {
      const covered = basketRuleItems(group, now);
      if (covered.length) {
        const ruleId = basketRuleId(basketId);
        rules.push({
          id: ruleId,
          ruleName: BASKET_RULE_NAME,
          rewardMark: '满赠',
          rewardType: 1,
          basketItemId: covered,
          presents: presents.map(presentRecord),
          presentBasketItems: takenRecords(taken, ruleId, basketId, -1, presents),
        });
      }
    }
    return {
      id: basketId,
      merchantName: basketId === FLASH_BASKET_ID ? FLASH_BASKET_NAME : group[0].merchantName,
      countDown,
      items: group.map((l) => wireItem(l, basketId, now, taken, presents)),
      rules,
    };
  });
  return { baskets, info: cartTotals(lines, now) };
}

// ---- remarks

/** 0 mileage, 1 vehicle information, 2 product version, 3 goods remark (the store's `REMARK_COLUMNS`): value rule. */
export const REMARK_KINDS = [
  { pattern: /^\d{1,10}$/, problem: '请填写正确的车辆里程' },
  {
    pattern: /^[A-Za-z0-9-]{1,50}$/,
    problem: '车辆信息只能包含字母、数字和“-”',
  },
  { pattern: /^\d{1,2}$/, problem: '商品版本只能是1到2位数字' },
  { pattern: /^\P{Cc}{1,50}$/u, problem: '备注不能为空且不超过50个字' },
] as const;

export function remarkProblem(kind: number, value: string): string | undefined {
  const rule = REMARK_KINDS[kind];
  if (!rule) return '备注类型无效';
  return rule.pattern.test(value) ? undefined : rule.problem;
}

// ---- presents

/** Why a present cannot be taken under the rule, or undefined when it can. */
export function presentProblem(presentId: number, presents: PresentOption[] = PRESENTS): string | undefined {
  const present = presents.find((p) => p.presentId === presentId);
  if (!present) return '该赠品不存在';
  if (!present.inStock) return '该赠品库存不足，请选择其他赠品';
  return undefined;
}
