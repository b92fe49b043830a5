/*
 * Registers signed-in routes that turn typed codes into goods, add goods lines to the cart and
 * list vehicle parts. The stores are built once, at registration, on the shared database handle.
 * Handlers only bound the input and pass on the shopper's id or member level; the domain functions
 * do the work.
 */
import { id, v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import { MAX_QUANTITY } from '../domain/cart.ts';
import { addCodeLines, fleetOf, MAX_CODES, resolveCodes } from '../domain/quickOrder.ts';
import { priceFor } from '../domain/product.ts';
import { createCartStore } from '../store/cartStore.ts';
import { createQuickOrderStore } from '../store/quickOrderStore.ts';
import { createVinStore } from '../store/vinStore.ts';

export const quickOrderRoutes: RouteModule = {
  name: 'quickOrder',
  register(api) {
    const store = createQuickOrderStore(api.ctx.db);
    const cart = createCartStore(api.ctx.db, priceFor);
    const vin = createVinStore(api.ctx.db);

    api.route(
      'POST',
      '/cart/resolveCodes',
      {
        auth: 'required',
        param: v.object({
          codes: v.list(v.text({ min: 1, max: 40, numbers: true }), { min: 1, max: MAX_CODES }),
        }),
      },
      ({ param, user }) => resolveCodes(store, param.codes, user.memberLevel),
    );

    // The parameter is a bare list, not an object around one. It shares MAX_CODES with the resolve
    // route, so one line for each resolved code still fits in one request.
    api.route(
      'POST',
      '/cart/addCodeLines',
      {
        auth: 'required',
        param: v.list(v.object({ goodsId: id(), number: v.int({ min: 1, max: MAX_QUANTITY }) }), {
          min: 1,
          max: MAX_CODES,
        }),
      },
      ({ param, user, ctx }) => addCodeLines(cart, user.id, param, ctx.now()),
    );

    api.route('GET', '/cart/vehicleParts', { auth: 'required', param: v.none }, ({ user }) =>
      fleetOf(vin.vehicles(user.id), store.vehicleParts(user.id)),
    );
  },
};
