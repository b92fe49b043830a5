import { id, v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import { limitTokenFor } from '../domain/flashSale.ts';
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
      ({ param, user, ctx }) =>
        limitTokenFor(
          store,
          user?.id,
          { goodsId: param.goods_id, flashSaleId: param.time_limit_rule_id },
          ctx.bootTime,
          ctx.now(),
        ),
    );
  },
};
