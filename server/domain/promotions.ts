import { flashSaleState } from './flashSale.ts';
import { refusal } from './refusal.ts';
import type { FlashSaleListRow, PromotionStore } from '../store/promotionStore.ts';

/** The activity page: its head picture, its floors of goods in order and the rules picture. */
export function activityPage(store: Pick<PromotionStore, 'activity' | 'activityGoods'>, activityId: number) {
  const activity = store.activity(activityId);
  if (!activity) refusal('该活动不存在或已结束');
  const floors = new Map<
    number,
    { headUrl: string; product: { id: number; pictureUrl: string; name: string; price: string }[] }
  >();
  for (const row of store.activityGoods(activityId)) {
    let floor = floors.get(row.floorId);
    if (!floor) {
      floor = { headUrl: row.floorHeadUrl, product: [] };
      floors.set(row.floorId, floor);
    }
    if (row.productId !== null)
      floor.product.push({
        id: row.productId,
        pictureUrl: row.pictureUrl ?? '',
        name: row.name ?? '',
        price: row.price ?? '',
      });
  }
  return {
    headUrl: activity.headUrl,
    activity: [...floors.values()].filter((f) => f.product.length > 0),
    footUrl: activity.footUrl,
  };
}

/**
 * The share of a sale's units already gone, 0 to 100. Only a sale with nothing left is at 100, so a row
 * is never marked sold out while a unit can still be had.
 */
export function snatchedPercentage(row: Pick<FlashSaleListRow, 'stock' | 'putUp' | 'sold'>): number {
  const left = Math.max(0, row.stock);
  if (left === 0) return 100;
  const total = Math.max(row.putUp ?? 0, left + row.sold);
  return Math.min(99, Math.floor(((total - left) * 100) / total));
}

/** The flash-sale area: the sales running now, the one ending first on top. */
export function flashSaleList(store: Pick<PromotionStore, 'flashSales'>, bootTime: number, now: number) {
  const items = [];
  for (const row of store.flashSales()) {
    const state = flashSaleState(row, bootTime, now);
    if (state.status !== 2) continue;
    items.push({
      id: row.productId,
      productId: row.productId,
      picUrl: row.picUrl ?? '',
      name: row.productName,
      downTime: state.countdown,
      percentage: snatchedPercentage(row),
      price: Number(row.price),
      salePrice: Number(row.salesPrice),
    });
  }
  return { items: items.sort((a, b) => a.downTime - b.downTime) };
}

export const RANKING_LENGTH = 10;

/** The points shop: its rules, the recommended goods, the most exchanged ones and all of them. */
export function pointShopPage(store: Pick<PromotionStore, 'pointShopRules' | 'pointGoods'>) {
  const goods = store.pointGoods();
  const tile = (g: (typeof goods)[number]) => ({
    id: g.productId,
    productName: g.productName,
    pointValue: g.pointValue,
    pictureUrl: g.pictureUrl ?? '',
  });
  return {
    exchangeExplain: store.pointShopRules().map((text) => ({ text })),
    recommendProduct: goods
      .filter((g) => g.recommendSort !== null)
      .sort((a, b) => a.recommendSort! - b.recommendSort! || a.productId - b.productId)
      .map((g) => ({
        id: g.productId,
        productName: g.productName,
        salesPricePointValue: g.pointValue,
        pictureUrl: g.pictureUrl ?? '',
      })),
    hotList: goods
      .filter((g) => g.exchanged > 0)
      .sort((a, b) => b.exchanged - a.exchanged || a.productId - b.productId)
      .slice(0, RANKING_LENGTH)
      .map(tile),
    allProduct: goods.map(tile),
  };
}
