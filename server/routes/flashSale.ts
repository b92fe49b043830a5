import { id, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { flashSaleState, issueLimitToken } from '../domain/flashSale.ts';
import { createFlashSaleStore } from '../store/flashSaleStore.ts';

/** The cart badge and the flash-sale token: read by the product screens, outside the cart module. */
export const flashSaleRoutes: RouteModule = {
  name: 'flashSale',
  register(api) {
    const store = createFlashSaleStore(api.ctx.db);

    // Signed-out shoppers see an empty badge rather than a sign-in failure on every product page.
    api.route('GET', '/cart/getSelectNum/', { auth: 'optional', param: v.none }, ({ user }) => ({
      number: user ? store.cartUnits(user.id) : 0,
    }));

    api.route(
      'GET',
      '/time_limit/time_limit_token',
      { auth: 'optional', param: v.object({ goods_id: id(), time_limit_rule_id: id() }) },
      ({ param, user, ctx }) => {
        const sale = store.sale(param.time_limit_rule_id);
        if (!sale || sale.goods_id !== param.goods_id) throw refuse('抢购活动不存在');
        // The token is only needed to snatch, which asks for sign-in first; an ended sale needs none.
        const state = flashSaleState(sale, ctx.bootTime, ctx.now());
        if (!user || state.status === 3) return '';
        return issueLimitToken(store, {
          userId: user.id,
          goodsId: sale.goods_id,
          flashSaleId: sale.id,
          expiresAt: state.endAt,
        });
      },
    );
  },
};
