/*
 * Answers the promotion screens by passing one promotion store to a domain function per route,
 * which builds the reply.
 */
import { id, v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import { activityPage, flashSaleList, pointShopPage } from '../domain/promotions.ts';
import { createPromotionStore } from '../store/promotionStore.ts';

/** The activity pages, the flash-sale area and the points shop: open to every shopper. */
export const promotionRoutes: RouteModule = {
  name: 'promotions',
  register(api) {
    const store = createPromotionStore(api.ctx.db);

    api.route('POST', '/activity/activityList', { param: v.object({ activityId: id() }) }, ({ param }) =>
      activityPage(store, param.activityId),
    );

    // type accepts only 0, also its default. The list is worked out from the boot time and the
    // current time, so it can change between requests.
    api.route(
      'GET',
      '/timeLimit/getTimeLimitDate',
      { param: v.object({ type: v.optional(v.int({ min: 0, max: 0 }), 0) }) },
      ({ ctx }) => flashSaleList(store, ctx.bootTime, ctx.now()),
    );

    api.route('GET', '/pointShop', { param: v.none }, () => pointShopPage(store));
  },
};
