import { id, page, pageSize, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { actionProblem, CANCEL_REASONS } from '../domain/orderFlow.ts';
import { detailRecord, listRecord, parcelRecord } from '../domain/orderView.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import type { OrderRecord } from '../store/orderStore.ts';

const ORDER_STATUSES = [0, 1, 2, 4, 5, 7] as const;

export const orderRoutes: RouteModule = {
  name: 'orders',
  register(api) {
    const { db } = api.ctx;
    const now = () => api.ctx.now();
    const store = createOrderFlowStore(db);

    const ownOrder = (userId: number, orderId: number): OrderRecord => {
      store.closeExpired(userId, now());
      const order = store.orders.order(userId, orderId);
      if (!order) throw refuse('订单不存在');
      return order;
    };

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
      ({ param, user }) => {
        store.closeExpired(user.id, now());
        const { orders, total } = store.orders.page(user.id, param.status, param.page, param.pageCount);
        const items = orders.map((o) => listRecord(o, store.orders.lines(o.id), now()));
        return { page: param.page, pageIndex: param.page, total, totalItems: total, items };
      },
    );

    api.route(
      'GET',
      '/order/detail',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => {
        const order = ownOrder(user.id, param.orderId);
        return detailRecord(order, store.orders.lines(order.id), now());
      },
    );

    api.route(
      'GET',
      '/order/afterSaleReasonList',
      { auth: 'required', param: v.object({ type: v.optional(v.int(), 0) }) },
      () => CANCEL_REASONS.map((r) => ({ ...r })),
    );

    api.route(
      'GET',
      '/order/cancel',
      {
        auth: 'required',
        param: v.object({ orderId: id(), reasonId: id() }),
      },
      ({ param, user }) => {
        const order = ownOrder(user.id, param.orderId);
        const reason = CANCEL_REASONS.find((r) => r.id === param.reasonId);
        if (!reason) throw refuse('请选则取消原因');
        const problem = actionProblem('cancel', order, now());
        if (problem) throw refuse(problem);
        if (!store.cancel(user.id, order.id, reason.reason, now())) throw refuse('订单当前状态不能取消');
        return null;
      },
    );

    api.route(
      'GET',
      '/order/sign',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => {
        const order = ownOrder(user.id, param.orderId);
        const problem = actionProblem('sign', order, now());
        if (problem) throw refuse(problem);
        store.signOrder(user.id, order.id, now());
        return null;
      },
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
        const order = ownOrder(user.id, param.orderId);
        return { packages: store.parcels(order.id).map(parcelRecord) };
      },
    );

    api.route(
      'GET',
      '/order/buyAgain',
      { auth: 'required', param: v.object({ orderId: id() }) },
      ({ param, user }) => {
        const order = ownOrder(user.id, param.orderId);
        if (store.buyAgain(user.id, order.id, now()) === 0) throw refuse('订单中的商品已下架，无法再次购买');
        return null;
      },
    );
  },
};
