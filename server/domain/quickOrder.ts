// Ordering by part codes: each code resolved to the goods it names (or to the products a colloquial
// name stands for), and the resolved lines put into the cart together; the parts bought per vehicle.
import { addQuantityProblem, maxQuantity, MAX_QUANTITY } from './cart.ts';
import { STATUS_NAMES } from './orderFlow.ts';
import { priceFor } from './product.ts';
import { wordVariants } from './search.ts';
import type { CartStore } from '../store/cartStore.ts';
import type { CodeProductRow, QuickOrderStore, VehiclePartRow } from '../store/quickOrderStore.ts';
import type { VehicleRecord } from '../store/vinStore.ts';

export const MAX_CODES = 200;
/** Products offered when a name stands for a whole part class. */
export const MAX_CHOICES = 5;

export interface CodeGoods {
  productId: number;
  goodsId: number;
  code: string;
  name: string;
  pic: string;
  price: string;
  stock: number;
  minPackageUnit: number;
  /** the most that can be bought: a multiple of the package unit within stock */
  maxQuantity: number;
}

export type CodeLine =
  | { code: string; status: 'found'; reason: ''; goods: CodeGoods }
  | { code: string; status: 'unsellable'; reason: string; goods: CodeGoods }
  | { code: string; status: 'choose'; reason: string; choices: CodeGoods[] }
  | { code: string; status: 'notFound'; reason: string };

function codeGoods(row: CodeProductRow, memberLevel: number): CodeGoods {
  return {
    productId: row.productId,
    goodsId: row.goodsId,
    code: row.code,
    name: row.name,
    pic: row.pic ?? '',
    price: priceFor({ price: row.price, member_price: row.memberPrice }, memberLevel).price,
    stock: row.stock,
    minPackageUnit: Math.max(1, row.minPackageUnit),
    maxQuantity: maxQuantity(row.stock, row.minPackageUnit),
  };
}

/** Why goods cannot be bought at all, or '' when they can. */
export function unsellableReason(row: Pick<CodeProductRow, 'shelfStatus' | 'stock' | 'minPackageUnit'>) {
  if (row.shelfStatus !== 1) return '商品已下架，暂时不能购买';
  if (maxQuantity(row.stock, row.minPackageUnit) < Math.max(1, row.minPackageUnit)) return '商品库存不足';
  return '';
}

function productLine(code: string, row: CodeProductRow, memberLevel: number): CodeLine {
  const goods = codeGoods(row, memberLevel);
  const reason = unsellableReason(row);
  return reason
    ? { code, status: 'unsellable', reason, goods }
    : { code, status: 'found', reason: '', goods };
}

/** One code: the part code as written (or without hyphens), else the part class its name stands for. */
export function resolveCode(
  store: Pick<QuickOrderStore, 'productByCode' | 'partClassId' | 'productsOfClass'>,
  code: string,
  memberLevel: number,
): CodeLine {
  const typed = code.trim().toUpperCase();
  const product = store.productByCode(typed);
  if (product) return productLine(code, product, memberLevel);
  for (const name of wordVariants(code.trim())) {
    const classId = store.partClassId(name);
    if (classId === undefined) continue;
    const rows = store.productsOfClass(classId, MAX_CHOICES);
    if (rows.length === 1) return productLine(code, rows[0], memberLevel);
    const choices = rows.filter((r) => !unsellableReason(r)).map((r) => codeGoods(r, memberLevel));
    if (rows.length > 1 && !choices.length)
      return { code, status: 'notFound', reason: `“${name}”的配件暂时都不能购买` };
    if (rows.length > 1)
      return { code, status: 'choose', reason: `“${name}”有多种配件，请选择一种`, choices };
  }
  return { code, status: 'notFound', reason: '未找到该编码对应的商品' };
}

export function resolveCodes(
  store: Pick<QuickOrderStore, 'productByCode' | 'partClassId' | 'productsOfClass'>,
  codes: string[],
  memberLevel: number,
): CodeLine[] {
  const seen = new Map<string, CodeLine>();
  return codes.map((code) => {
    const line = seen.get(code) ?? resolveCode(store, code, memberLevel);
    seen.set(code, line);
    return line;
  });
}

export interface CodeOrderLine {
  goodsId: number;
  number: number;
}

export interface CodeOrderAnswer {
  /** lines put into the cart: all of them, or none when any was refused */
  added: number;
  refused: { goodsId: number; reason: string }[];
}

/**
 * Puts the lines into the cart, all or none: the same goods named twice count once with their sum,
 * and each is checked against its shelf, stock and package unit with what the cart already holds.
 */
export function addCodeLines(
  store: Pick<CartStore, 'transaction' | 'goodsForAdd' | 'goodsLine' | 'setQuantity' | 'insertGoodsLine'>,
  userId: number,
  lines: CodeOrderLine[],
  now: number,
): CodeOrderAnswer {
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.goodsId, (wanted.get(line.goodsId) ?? 0) + line.number);
  return store.transaction(() => {
    const refused: CodeOrderAnswer['refused'] = [];
    const writes: (() => void)[] = [];
    for (const [goodsId, number] of wanted) {
      const goods = store.goodsForAdd(goodsId);
      const existing = goods && store.goodsLine(userId, goodsId, null);
      const reason = !goods
        ? '商品不存在或已删除'
        : goods.shelf_status !== 1
          ? '商品已下架，暂时不能购买'
          : number > MAX_QUANTITY
            ? `购买数量不能超过${MAX_QUANTITY}件`
            : addQuantityProblem(existing?.quantity ?? 0, number, goods.min_package_unit, goods.stock);
      if (reason) refused.push({ goodsId, reason });
      else if (existing)
        writes.push(() => store.setQuantity(userId, existing.id, existing.quantity + number, true));
      else
        writes.push(() => store.insertGoodsLine({ userId, goodsId, quantity: number, bundledId: null, now }));
    }
    if (refused.length) return { added: 0, refused };
    for (const write of writes) write();
    return { added: writes.length, refused };
  });
}

export interface VehicleParts {
  id: number;
  plateNumber: string;
  carCode: string;
  /** pieces over all parts */
  pieces: number;
  parts: {
    productId: number | null;
    name: string;
    pic: string;
    quantity: number;
    orderId: number | null;
    orderNumber: string;
    /** the order's state, or "购物车中" while the part waits in the cart */
    statusName: string;
    at: number;
  }[];
}

/** Each vehicle with the parts whose vehicle remark names its code, newest first. */
export function fleetOf(vehicles: VehicleRecord[], parts: VehiclePartRow[]): VehicleParts[] {
  return vehicles.map((vehicle) => {
    const own = parts
      .filter((p) => p.carCode.trim() === vehicle.carCode)
      .map((p) => ({
        productId: p.productId,
        name: p.name,
        pic: p.pic,
        quantity: p.quantity,
        orderId: p.orderId,
        orderNumber: p.orderNumber ?? '',
        statusName: p.orderStatus === null ? '购物车中' : (STATUS_NAMES[p.orderStatus] ?? ''),
        at: p.at,
      }))
      .sort((a, b) => b.at - a.at);
    return {
      id: vehicle.id,
      plateNumber: vehicle.plateNumber,
      carCode: vehicle.carCode,
      pieces: own.reduce((sum, p) => sum + p.quantity, 0),
      parts: own,
    };
  });
}
