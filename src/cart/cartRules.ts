import type { Basket, CartItem, CartRecord, CartRemarkKey } from './cartService';

/** The remark kinds of a cart line as the screen names them. */
export type RemarkKind = 'info' | 'mileage' | 'version' | 'remarks';

export interface RemarkKindInfo {
  kind: RemarkKind;
  code: CartRemarkKey;
  /** text key of the label */
  label: string;
  flag: 'needVehicleInformation' | 'needMileage' | 'needVehicleVinNo' | 'supportCartRemark';
  field: 'vehicleInformation' | 'mileage' | 'vehicleVinNo' | 'cartRemark';
}

/** In the order the rows are shown. */
export const REMARK_KINDS: readonly RemarkKindInfo[] = [
  {
    kind: 'info',
    code: 1,
    label: 'modals.cartRemark.carInfo',
    flag: 'needVehicleInformation',
    field: 'vehicleInformation',
  },
  { kind: 'mileage', code: 0, label: 'modals.cartRemark.carMileage', flag: 'needMileage', field: 'mileage' },
  {
    kind: 'version',
    code: 2,
    label: 'modals.cartRemark.carVersion',
    flag: 'needVehicleVinNo',
    field: 'vehicleVinNo',
  },
  {
    kind: 'remarks',
    code: 3,
    label: 'modals.cartRemark.carRemarks',
    flag: 'supportCartRemark',
    field: 'cartRemark',
  },
];

export function remarkKind(kind: RemarkKind): RemarkKindInfo {
  return REMARK_KINDS.find((k) => k.kind === kind)!;
}

const isSet = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

export interface RemarkRow extends RemarkKindInfo {
  value: string;
  filled: boolean;
}

/** The remarks a line asks for: a flag that is not exactly true means the remark is wanted. */
export function remarkRows(item: CartItem): RemarkRow[] {
  return REMARK_KINDS.filter((k) => item[k.flag] !== true).map((k) => {
    const value = isSet(item[k.field]) ? String(item[k.field]) : '';
    return { ...k, value, filled: value !== '' };
  });
}

export function lacksRemark(item: CartItem): boolean {
  return remarkRows(item).some((row) => !row.filled);
}

const ALLOWED: Record<RemarkKind, RegExp | undefined> = {
  info: /^[A-Za-z0-9-]*$/,
  mileage: /^[0-9]*$/,
  version: /^[0-9]*$/,
  remarks: undefined,
};

/** A remark being typed, cut back to the part before its first character the kind does not allow. */
export function filterRemark(kind: RemarkKind | undefined, value: unknown): string {
  let v = isSet(value) ? String(value) : '';
  const rule = kind ? ALLOWED[kind] : undefined;
  if (!rule) return v;
  while (v && !rule.test(v)) v = v.slice(0, -1);
  return v;
}

/** Whether "确定" may close the remark popup: a value, and for version and mileage one of at least 1. */
export function remarkAccepted(kind: RemarkKind, value: unknown): boolean {
  if (!isSet(value)) return false;
  if (kind === 'version' || kind === 'mileage') return Number(value) >= 1;
  return true;
}

/** The value sent for a confirmed remark: a one-character version gets a leading 0. */
export function remarkToSend(kind: RemarkKind, value: unknown): string {
  const v = isSet(value) ? String(value) : '';
  return kind === 'version' && v.length < 2 ? '0' + v : v;
}

export type SettleStep = 'pleaseSelectGoods' | 'needRemarkTips' | 'checkout' | 'signIn';

/** What settling does with this cart, checked in order: a selection, the remarks, then the sign-in. */
export function settleStep(cart: Pick<CartRecord, 'baskets'> | undefined, signedIn: boolean): SettleStep {
  let anySelected = false;
  let lacking = false;
  for (const basket of cart?.baskets ?? []) {
    for (const item of basket.items ?? []) {
      if (!item.selected) continue;
      anySelected = true;
      if (lacksRemark(item)) lacking = true;
    }
  }
  if (!anySelected) return 'pleaseSelectGoods';
  if (lacking) return 'needRemarkTips';
  return signedIn ? 'checkout' : 'signIn';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The flash-sale payment countdown, "MM分SS秒". Minutes are counted in full, so an hour and two minutes
 * reads 62分05秒 rather than losing the hour.
 */
export function countdownText(seconds: number, minuteUnit = '分', secondUnit = '秒'): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${two(Math.floor(s / 60))}${minuteUnit}${two(s % 60)}${secondUnit}`;
}

export type EditKind = 'all' | 'basket' | 'goods';

/** Edit-mode marks, kept on the screen only. */
export function toggleEditMarks(
  cart: CartRecord,
  kind: EditKind,
  target?: Basket | CartItem | CartRecord,
): void {
  const every = (basket: Basket) => basket.items.length > 0 && basket.items.every((i) => i.editSelected);
  if (kind === 'all') {
    const value = !cart.editSelected;
    cart.editSelected = value;
    for (const basket of cart.baskets) {
      basket.editSelected = value;
      for (const item of basket.items) item.editSelected = value;
    }
    return;
  }
  if (kind === 'basket') {
    const basket = target as Basket;
    const value = !basket.editSelected;
    basket.editSelected = value;
    for (const item of basket.items) item.editSelected = value;
    for (const other of cart.baskets) if (other !== basket) other.editSelected = every(other);
  } else {
    const item = target as CartItem;
    item.editSelected = !item.editSelected;
    for (const basket of cart.baskets) basket.editSelected = every(basket);
  }
  cart.editSelected = cart.baskets.length > 0 && cart.baskets.every((b) => b.editSelected);
}

export function clearEditMarks(cart: CartRecord | undefined): void {
  if (!cart) return;
  cart.editSelected = false;
  for (const basket of cart.baskets) {
    basket.editSelected = false;
    for (const item of basket.items) item.editSelected = false;
  }
}

/** The edit-marked lines, over all baskets in order, as the delete request takes them. */
export function markedLines(cart: CartRecord | undefined): { basketId: number; basketItemId: number }[] {
  const list: { basketId: number; basketItemId: number }[] = [];
  for (const basket of cart?.baskets ?? []) {
    for (const item of basket.items) {
      if (item.editSelected) list.push({ basketId: basket.id, basketItemId: item.id });
    }
  }
  return list;
}
