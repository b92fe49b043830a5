import { id, page, pageSize, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { cancelOrder, orderPage, ownOrder, signOrder } from '../domain/orderActions.ts';
import { reasonList } from '../domain/afterSale.ts';
import { detailRecord, parcelRecord } from '../domain/orderView.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';

const ORDER_STATUSES = [0, 1, 2, 4, 5, 7] as const;

export const orderRoutes: RouteModule = {
  name: 'orders',
  register(api) {
    const { db } = api.ctx;
    const now = () => api.ctx.now();
    const store = createOrderFlowStore(db);

    api.route(
      'GET',
      '/order/list',
      {
        auth: 'required',
        param: v.object({
          status: v.optional(v.oneOf(ORDER_STATUSES), 0),
          page: page(),
          pageCount: pageSize(),
        }),
      },
      ({ param, user }) => orderPage(store, user.id, param, now()),
    );

    api.route(
      'GET',
      '/order/detail',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => {
        const order = ownOrder(store, user.id, param.orderId, now());
        return detailRecord(order, store.orders.lines(order.id), now());
      },
    );

    api.route(
      'GET',
      '/order/afterSaleReasonList',
      { auth: 'required', param: v.object({ type: v.optional(v.int(), 0) }) },
      ({ param }) => reasonList(param.type),
    );

    api.route(
      'GET',
      '/order/cancel',
      {
        auth: 'required',
        param: v.object({ orderId: id(), reasonId: id() }),
      },
      ({ param, user }) => cancelOrder(store, user.id, param, now()),
    );

    api.route(
      'GET',
      '/order/sign',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => signOrder(store, user.id, param.orderId, now()),
    );

    api.route(
      'GET',
      '/order/logisticsSign',
      { auth: 'required', param: v.object({ logisticsId: id() }) },
      ({ param, user }) => {
        const outcome = store.signParcel(user.id, param.logisticsId, now());
        if (outcome === 'missing') throw refuse('包裹不存在');
        if (outcome === 'state') throw refuse('订单当前状态不能确认收货');
        return null;
      },
    );

    api.route(
      'GET',
      '/order/track',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => {
        const order = ownOrder(store, user.id, param.orderId, now());
        return { packages: store.parcels(order.id).map(parcelRecord) };
      },
    );

    api.route(
      'GET',
      '/order/buyAgain',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => {
        const order = ownOrder(store, user.id, param.orderId, now());
        if (store.buyAgain(user.id, order.id, now()) === 0) throw refuse('订单中的商品已下架，无法再次购买');
        return null;
      },
    );
  },
};
