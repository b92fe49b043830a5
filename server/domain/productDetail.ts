// The product detail screen's record: the product, its goods and prices for the user, pictures, rules,
// bundled services, reviews' applause rate and a flash sale running on the goods.
import { FLASH_PAY_WINDOW_MS } from './cart.ts';
import { canRush, flashSaleState, pickFlashSale } from './flashSale.ts';
import { applauseRate, priceFor, reviewCounts } from './product.ts';
import { shopTime } from './shopTime.ts';
import type { CatalogueStore, GoodsRow, ProductRow } from '../store/catalogueStore.ts';
import type { FlashSaleStore } from '../store/flashSaleStore.ts';
import type { SignedInUser } from '../store/sessionStore.ts';

export function flashSaleOf(
  catalogue: CatalogueStore,
  sales: FlashSaleStore,
  goodsId: number,
  user: SignedInUser | null,
  bootTime: number,
  now: number,
) {
  const row = pickFlashSale(catalogue.flashSales(goodsId), bootTime, now);
  if (!row) return undefined;
  const state = flashSaleState(row, bootTime, now);
  const taken = user ? sales.unitsTaken(user.id, row.id) : 0;
  // Snatched units wait in carts for payment; until that window passes they are not for sale.
  const left = Math.max(0, row.stock - sales.unitsReserved(row.id, now - FLASH_PAY_WINDOW_MS));
  return {
    id: row.id,
    price: row.price,
    countdown: state.countdown,
    status: state.status,
    canRush: canRush(state, { stock: left, per_user: row.per_user }, taken),
    stock: left,
    name: row.name,
    startTime: shopTime(state.startAt),
    endTime: shopTime(state.endAt),
  };
}

/**
 * The detail of the product a goods id, a product id or a part code names (tried in that order), or
 * undefined when there is none.
 */
export function productDetail(
  store: CatalogueStore,
  sales: FlashSaleStore,
  which: { goodsId?: number; productId?: number; code?: string },
  user: SignedInUser | null,
  bootTime: number,
  now: number,
) {
  let goods: GoodsRow | undefined;
  let product: ProductRow | undefined;
  if (which.goodsId !== undefined) {
    goods = store.goods(which.goodsId);
    if (goods) product = store.product(goods.product_id);
  } else if (which.productId !== undefined) {
    product = store.product(which.productId);
  } else if (which.code !== undefined) {
    product = store.productByCode(which.code);
  }
  if (!product) return undefined;
  if (which.productId !== undefined && product.id !== which.productId) return undefined;
  goods ??= store.goodsOfProduct(product.id)[0];
  const merchant = store.merchant(product.merchant_id)!;
  const pics = store.pictures(product.id);
  const rules = store.rules(product.id);
  const bundles = store.bundles(product.id);
  const groups = new Map<string, { name: string; details: { id: number; name: string; price: string }[] }>();
  for (const b of bundles) {
    const group = groups.get(b.group_name) ?? { name: b.group_name, details: [] };
    group.details.push({ id: b.id, name: b.name, price: b.price });
    groups.set(b.group_name, group);
  }
  const summary = reviewCounts(store.reviewGrades(product.id));
  const goodsList = store.goodsOfProduct(product.id).map((g) => ({
    id: g.id,
    variant: g.variant,
    ...priceFor(g, user?.memberLevel),
    salesPrice: g.sales_price,
  }));
  const collect = user ? store.isFavorite(user.id, product.id) : false;
  const { price, priceTypeName } = priceFor(goods, user?.memberLevel);
  const flashSale = flashSaleOf(store, sales, goods.id, user, bootTime, now);
  const onShelf = product.shelf_status === 1;
  return {
    merchantDefault: {
      merchantId: merchant.self_run ? 0 : merchant.id,
      merchantName: merchant.name,
    },
    product: {
      id: product.id,
      name: product.name,
      title: product.title,
      code: product.code,
      pics,
      videoUrl: product.video_url ?? undefined,
      priceTypeName,
      saleCount: product.sale_count,
      ruleVO: rules,
      content: product.content,
      collect,
      // An off-shelf product still shows its purchase buttons; the client explains on a tap
      // that it cannot be bought now. Only goods out of stock cannot be bought at all.
      sellable: goods.stock > 0,
      shelfStatus: onShelf ? 1 : 0,
      needRemark: product.remark_kinds !== '',
      minPackageUnit: goods.min_package_unit,
      bundled: [...groups.values()],
      applauseRate: applauseRate(summary.praiseCount, summary.allCount),
      timeLimit: flashSale ? true : undefined,
      goodsList,
      goods: {
        id: goods.id,
        variant: goods.variant,
        price,
        salesPrice: goods.sales_price,
        stock: goods.stock,
        minPackageUnit: goods.min_package_unit,
        flashSale,
      },
    },
  };
}
