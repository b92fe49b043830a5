/*
 * Exposes the after-sale process of an order: finding goods to apply for, applying, intercepting,
 * following cases and recording the return parcel. All routes require a signed-in user, and each
 * handler that reads or changes orders or cases passes `user.id` on with the request's ids, so the
 * domain functions can tie them to their owner. The handlers hold no rules beyond the schemas; one
 * store, created at registration, serves them all.
 */
import { id, page, pageSize, v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import {
  afterSaleGoods,
  apply,
  caseDetail,
  casePage,
  EXPRESS_COMPANIES,
  intercept,
  saveExpress,
} from '../domain/afterSale.ts';
import { createAfterSaleStore } from '../store/afterSaleStore.ts';

/**
 * One application covers one order item. To apply for several items the client sends several
 * entries, each with its own order id, quantity and up to 5 picture ids.
 */
const application = v.object({
  orderId: id(),
  serviceApplyType: v.oneOf([0, 1] as const),
  // the shopper applies for their own goods; reclaims (type 1) are the shop's
  type: v.optional(v.oneOf([0] as const), 0),
  reasonId: id(),
  memberRemark: v.text({ max: 100 }),
  contactName: v.text({ max: 10 }),
  contactPhone: v.text({ max: 11, numbers: true }),
  orderItemId: id(),
  goodsId: v.optional(id()),
  quantity: v.int({ min: 1, max: 9999 }),
  picList: v.optional(v.list(id(), { max: 5 }), []),
});

export const afterSaleRoutes: RouteModule = {
  name: 'afterSale',
  register(api) {
    const store = createAfterSaleStore(api.ctx.db);
    // A function, not a value: the clock has to be read for each request, while a time taken here
    // would stay at the moment of registration.
    const now = () => api.ctx.now();

    api.route(
      'GET',
      '/order/afterSaleGoodsList',
      {
        auth: 'required',
        param: v.object({ orderId: id(), afterSaleType: v.optional(v.int(), 0) }),
      },
      ({ param, user }) => afterSaleGoods(store, user.id, param.orderId),
    );

    api.route(
      'POST',
      '/order/aftersale',
      { auth: 'required', param: v.list(application, { min: 1, max: 50 }) },
      ({ param, user }) => {
        // The whole list, 1 to 50 applications, goes to `apply` in one call with a single time, so
        // all entries of a request share the same moment.
        apply(store, user.id, param, now());
        return null;
      },
    );

    api.route(
      'POST',
      '/order/intercept',
      {
        auth: 'required',
        param: v.object({
          orderId: id(),
          reasonId: v.optional(id()),
          memberRemark: v.optional(v.text({ max: 100 })),
        }),
      },
      ({ param, user }) => intercept(store, user.id, param, now()),
    );

    // `pageCount` is the size of a page, not the number of pages. Without a status the request
    // counts as status 0.
    api.route(
      'GET',
      '/order/aftersale/list',
      {
        auth: 'required',
        param: v.object({
          status: v.optional(v.oneOf([0, 1, 2, 3, 4, 5] as const), 0),
          page: page(),
          pageCount: pageSize(),
        }),
      },
      ({ param, user }) => casePage(store, user.id, param),
    );

    api.route(
      'GET',
      '/order/aftersale/detail',
      { auth: 'required', param: v.object({ id: id() }) },
      ({ param, user }) => caseDetail(store, user.id, param.id),
    );

    // Each entry is copied, so a change to the reply's objects cannot reach the shared
    // `EXPRESS_COMPANIES` constant.
    api.route('GET', '/order/aftersale/queryExpressCompany', { auth: 'required', param: v.none }, () =>
      EXPRESS_COMPANIES.map((c) => ({ ...c })),
    );

    api.route(
      'POST',
      '/order/aftersale/saveExpress',
      {
        auth: 'required',
        param: v.object({
          serviceApplyId: id(),
          sendExpress: v.text({ max: 20 }),
          sendExpressNo: v.text({ max: 20, numbers: true }),
        }),
      },
      ({ param, user }) => saveExpress(store, user.id, param),
    );
  },
};
