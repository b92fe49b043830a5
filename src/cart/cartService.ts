import { $vyApi, type ApiResult } from '../service/api';
import { takeEarlyResult } from '../service/earlyResult';
import { numFormat } from '../core/filters';
import type { FitMark } from './vehicleFit';

/** A present on offer under a present rule. */
export interface Present {
  presentId: number;
  presentName: string;
  picUrl?: string;
  valid?: boolean;
}

/** A present already taken under a rule. */
export interface PresentBasketItem {
  presentId: number;
  name: string;
  [field: string]: unknown;
}

/** 1 present, 2 add-on purchase, 3 coupon, 4 points, 5 amount off, 6 freight off, 7 discount on the Nth piece. */
export type RewardType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface PromotionRule {
  id: number;
  ruleName?: string;
  rewardMark?: string;
  rewardType?: RewardType | number;
  /** basket rules only: the items the rule covers */
  basketItemId?: number[];
  presents?: Present[];
  presentBasketItems?: PresentBasketItem[];
  /** set on every rule that came from the basket's own list */
  _multi?: boolean;
}

export interface BundledProduct {
  name: string;
  price: number | string;
  quantity: number;
}

export interface CombinationItem {
  productId: number;
  name: string;
  pic: string;
  quantity: number;
}

/** 2 present line, 3 flash-sale goods, 5 package item; anything else is ordinary goods. */
export const CART_ITEM_PRESENT = 2;
export const CART_ITEM_FLASH_SALE = 3;
export const CART_ITEM_PACKAGE = 5;

export interface CartItem {
  id: number;
  goodsId: number;
  productId: number;
  name: string;
  pic: string;
  type?: number;
  excutePrice: number;
  salePrice: number;
  quantity: number;
  minPackageUnit: number;
  valid: boolean;
  selected: boolean;
  // A remark flag that is false or missing means the remark is asked for.
  needVehicleInformation?: boolean;
  vehicleInformation?: string;
  needMileage?: boolean;
  mileage?: string;
  needVehicleVinNo?: boolean;
  vehicleVinNo?: string;
  supportCartRemark?: boolean;
  cartRemark?: string;
  cartRemarkTip?: string;
  rules: PromotionRule[];
  bundledPoduct?: BundledProduct | null;
  combinationItemList?: CombinationItem[];
  /** why the line can no longer be bought, when the shop service says */
  invalidReason?: string;
  /** added once asked: which of the user's vehicles it fits */
  fit?: FitMark;
  /** added: the basket holding the item */
  basketId: number;
  /** added: edit mark */
  editSelected: boolean;
}

/** The cart's basket of flash-sale goods (the checkout's basket 0 is another one, the shop's own goods). */
export const FLASH_SALE_BASKET_ID = 0;

export interface Basket {
  id: number;
  merchantName: string;
  /** seconds left to pay for flash-sale goods; read on the flash-sale basket only */
  countDown?: number;
  /** the valid items once post-processed */
  items: CartItem[];
  rules: PromotionRule[];
  selected: boolean;
  editSelected: boolean;
  /** the invalid items (named so by the screens) */
  _valid: CartItem[];
}

export interface CartInfo {
  payableAmount: number | string;
  totalAmount: number | string;
  discountAmount: number | string;
  totalQuantity: number;
}

export interface CartRecord {
  baskets: Basket[];
  info: CartInfo;
  hasInvalidGoods: boolean;
  selected: boolean;
  editSelected: boolean;
  _countDown: number;
}

/** 0 vehicle mileage, 1 vehicle information, 2 product version, 3 goods remark. */
export type CartRemarkKey = 0 | 1 | 2 | 3;

/** 1 add to cart, 2 buy now, 3 flash-sale purchase. */
export type AddType = 1 | 2 | 3;

export interface CartLine {
  goodsId: number | string;
  number: number;
  type: AddType;
  /** chosen service goods id, "" for none */
  bundledId?: number | string;
  flashSaleId?: number | string;
  token?: unknown;
}

export interface BasketItemRef {
  basketId: number;
  basketItemId: number;
}

export interface RemarkUpdate extends BasketItemRef {
  cartGoodsRemarkKey: CartRemarkKey;
  cartGoodsRemakValue: string;
}

export interface PresentChoice extends BasketItemRef {
  ruleId: number;
  number: number;
  presentId: number;
  presents: { number: number; presentId: number }[];
}

export interface PresentReply {
  message?: string;
  [field: string]: unknown;
}

export interface GoodsQuantity {
  number: number | '99+';
}

export interface LimitTokenParams {
  goods_id: number | string;
  time_limit_rule_id: number | string;
}

export interface CarInfo {
  id: number;
  carCode: string;
  /** Newer replies name the vehicle by its plate as well. */
  plateNumber?: string;
}

/** How a vehicle reads in the remark's list: plate, then code; the code alone when there is no plate. */
export function carLabel(car: { carCode?: string; plateNumber?: string }): string {
  const plate = typeof car.plateNumber === 'string' ? car.plateNumber.trim() : '';
  const code = typeof car.carCode === 'string' ? car.carCode : '';
  return plate && code ? `${plate} ${code}` : plate || code;
}

/** The badge count (`numFormat`); anything that is not a number counts as 0. */
export function badgeCount(value: unknown): number | '99+' {
  const n = Number(value);
  return Number.isFinite(n) ? numFormat(n) : 0;
}

function processQuantity(data: unknown): void {
  if (data && typeof data === 'object') {
    const record = data as { number?: unknown };
    record.number = badgeCount(record.number);
  }
}

/**
 * Splits each basket into valid items and `_valid` (the invalid ones), derives the selection flags and
 * hangs every basket rule onto the items it covers. Works in place, so every handler sees the same record.
 */
export function postProcessCart(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const cart = data as CartRecord;
  cart.hasInvalidGoods = false;
  cart.selected = true;
  cart.editSelected = false;
  cart._countDown = 0;
  if (!Array.isArray(cart.baskets)) cart.baskets = [];

  for (const basket of cart.baskets) {
    if (basket.id === FLASH_SALE_BASKET_ID) cart._countDown = Number(basket.countDown) || 0;
    basket.selected = true;
    basket.editSelected = false;
    basket._valid = [];
    const basketRules = Array.isArray(basket.rules) ? basket.rules : [];
    const valid: CartItem[] = [];
    for (const item of Array.isArray(basket.items) ? basket.items : []) {
      item.editSelected = false;
      item.basketId = basket.id;
      if (item.valid && !item.selected) basket.selected = false;
      if (item.valid) {
        valid.push(item);
      } else {
        basket._valid.push(item);
        cart.hasInvalidGoods = true;
      }
      if (!Array.isArray(item.rules)) item.rules = [];
      for (const rule of basketRules) {
        if (Array.isArray(rule.basketItemId) && rule.basketItemId.includes(item.id)) {
          rule._multi = true;
          item.rules.push(rule);
        }
      }
    }
    basket.items = valid;
    if (basket.items.length === 0) basket.selected = false;
    if (!basket.selected) cart.selected = false;
  }
}

export const cartService = {
  getGoodsQuantity: (): ApiResult<GoodsQuantity> =>
    $vyApi.get<GoodsQuantity>('/cart/getSelectNum/').success(processQuantity),
  /** The cart opened first finds its reply asked for by the host page (core/hostPage/), once. */
  getList: (): ApiResult<CartRecord> =>
    (takeEarlyResult<CartRecord>('/cart/show') ?? $vyApi.get<CartRecord>('/cart/show')).success(
      postProcessCart,
    ),
  addGoods: (goods: CartLine): ApiResult<unknown> => $vyApi.post('/cart/addGoods/', [goods]),
  changeGoodsNumber: (basketItemId: number, goodsId: number, number: number): ApiResult<unknown> =>
    $vyApi.post('/cart/changeGoodsNumber', [{ basketItemId, goodsId, number }]),
  changeCombinationNumber: (itemId: number, combinationId: number, quantity: number): ApiResult<unknown> =>
    $vyApi.post('/cart/replaceCombination', { itemId, combinationId, quantity }),
  removeGoods: (list: BasketItemRef[]): ApiResult<unknown> => $vyApi.post('/cart/removeGoods', list),
  clearInvalidGoods: (): ApiResult<unknown> => $vyApi.post('/cart/cleanCartInvalid'),
  select: (basketId: number, basketItemId: number): ApiResult<unknown> =>
    $vyApi.post('/cart/select', { basketId, basketItemId }),
  unselect: (basketId: number, basketItemId: number): ApiResult<unknown> =>
    $vyApi.post('/cart/unselect', { basketId, basketItemId }),
  selectBasket: (basketId: number): ApiResult<unknown> => $vyApi.post('/cart/selectCartAll', { basketId }),
  unselectBasket: (basketId: number): ApiResult<unknown> =>
    $vyApi.post('/cart/unselectCartAll', { basketId }),
  selectAll: (): ApiResult<unknown> => $vyApi.post('/cart/selectAll'),
  unselectAll: (basketId?: number): ApiResult<unknown> =>
    basketId === undefined || basketId === null
      ? $vyApi.post('/cart/unselectAll')
      : $vyApi.post('/cart/unselectAll', { basketId }),
  updateRemark: (record: RemarkUpdate): ApiResult<unknown> =>
    $vyApi.post('/cart/updateCartGoodsRemark', record),
  selectReceive: (record: PresentChoice): ApiResult<PresentReply> =>
    $vyApi.post<PresentReply>('/cart/addPresent', record),
  getLimitToken: (params: LimitTokenParams): ApiResult<unknown> =>
    $vyApi.get('/time_limit/time_limit_token', { ...params }),
  getCarInfo: (): ApiResult<CarInfo[] | null> => $vyApi.get<CarInfo[] | null>('/cart/carInfo'),
};
