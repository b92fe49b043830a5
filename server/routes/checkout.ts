/*
 * Declares the HTTP routes of the checkout steps and leaves pricing and ordering to the domain
 * functions. A request is checked against its schema first, then handled with the signed-in user,
 * one shared set of stores and the current time from the context. The points, recalculation, rule
 * and ordering routes take the same parameter shape, so a client can send its checkout state
 * unchanged from preview to order.
 */
import { id, v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import { moneyRecord, PLATFORM_BASKET_ID } from '../domain/checkout.ts';
import { openCheckout } from '../domain/checkoutView.ts';
import {
  checkoutAmounts,
  couponsFor,
  placeOrder,
  recomputeCheckout,
  type CheckoutStores,
} from '../domain/placeOrder.ts';
import { createCartStore } from '../store/cartStore.ts';
import { createCheckoutStore } from '../store/checkoutStore.ts';
import { createConsigneeStore } from '../store/consigneeStore.ts';
import { createOrderStore } from '../store/orderStore.ts';
import { priceFor } from '../domain/product.ts';

/**
 * Absent text becomes an empty string, so code reading an invoice field gets text and needs no
 * undefined check.
 */
const optionalText = (max: number) => v.optional(v.text({ max, numbers: true }), '');

const INVOICE = v.object({
  status: v.optional(v.oneOf([0, 1, 2] as const), 0),
  type: v.optional(v.int({ min: 0, max: 2 }), 0),
  ordinaryPersonalTitle: optionalText(100),
  ordinaryCompanyTitle: optionalText(100),
  ordinaryInvoiceTaxPayer: optionalText(40),
  companyName: optionalText(100),
  taxPayerIdentification: optionalText(40),
  invoiceAdress: optionalText(200),
  invoiceTel: optionalText(30),
  bankName: optionalText(100),
  bankAccount: optionalText(40),
});

/**
 * The lists default to empty, so later code can loop over them without a check; 20 baskets with 5
 * coupon ids each cap a request at 100 ids. Fields without a default, such as consigneeId, stay
 * undefined when not sent, which keeps "not chosen" apart from 0. payableAmount takes up to nine
 * digits and at most two decimals: 1299.5 passes, 1299.555 and -1 do not.
 */
const CHECKOUT_PARAM = v.object({
  coupons: v.optional(
    v.list(
      v.object({
        basketId: v.int({ min: 0 }),
        value: v.optional(v.text({ max: 20, numbers: true })),
        couponIds: v.optional(v.list(id(), { max: 5 }), []),
      }),
      { max: 20 },
    ),
    [],
  ),
  consigneeId: v.optional(id()),
  deliveryModeId: v.optional(v.int({ min: 1 })),
  remarks: v.optional(
    v.list(v.object({ basketId: v.int({ min: 0 }), remark: v.optional(v.text({ max: 200 }), '') }), {
      max: 20,
    }),
    [],
  ),
  payableAmount: v.optional(v.text({ max: 20, numbers: true, pattern: /^\d{1,9}(\.\d{1,2})?$/ })),
  invoice: v.optional(INVOICE),
  cartToken: v.optional(v.text({ max: 100 })),
  pointPayment: v.optional(v.int({ min: 0, max: 100_000_000 }), 0),
  regionId: v.optional(v.int({ min: 0 })),
  paymentModeType: v.optional(v.int({ min: 0 })),
});

/**
 * A query without basketId asks for the coupons of PLATFORM_BASKET_ID instead of being refused.
 */
const COUPON_QUERY = v.object({
  basketId: v.optional(v.int({ min: 0 }), PLATFORM_BASKET_ID),
  regionId: v.optional(v.int({ min: 0 })),
  deliveryModeId: v.optional(v.int({ min: 1 })),
});

export const checkoutRoutes: RouteModule = {
  name: 'checkout',
  register(api) {
    const { db } = api.ctx;
    // Built once at registration over the same database and passed to the domain functions as one
    // bundle. The cart store is given priceFor from outside, so the pricing rule is chosen here.
    const stores: CheckoutStores = {
      checkout: createCheckoutStore(db),
      cart: createCartStore(db, priceFor),
      consignees: createConsigneeStore(db),
      orders: createOrderStore(db),
    };
    const store = stores.checkout;

    api.route('GET', '/asyncCheckout/show', { auth: 'required', param: v.none }, ({ user, ctx }) =>
      openCheckout(stores, user, ctx.now()),
    );

    api.route(
      'GET',
      '/asyncCheckout/coupons',
      { auth: 'required', param: COUPON_QUERY },
      ({ param, user, ctx }) => couponsFor(stores, user, param.basketId, ctx.now()),
    );

    // The balance is what the account holds, 0 when the user has no account; availablePoint
    // depends on the checkout described by the parameters, so the two can differ.
    api.route(
      'GET',
      '/asyncCheckout/availablePoint',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => ({
        pointAccountBalance: store.account(user.id)?.points ?? 0,
        availablePoint: checkoutAmounts(stores, user, param, ctx.now()).availablePoint,
      }),
    );

    api.route(
      'POST',
      '/asyncCheckout/update',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => {
        // One result feeds both the money record and effectiveTime, so the two always describe the
        // same calculation.
        const result = recomputeCheckout(stores, user, param, ctx.now());
        return { info: moneyRecord(result), effectiveTime: result.effectiveTime };
      },
    );

    // Runs the same recalculation as the update route but answers with the money record alone,
    // without effectiveTime.
    api.route(
      'GET',
      '/asyncCheckout/scanCheckoutRule',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => moneyRecord(recomputeCheckout(stores, user, param, ctx.now())),
    );

    api.route(
      'POST',
      '/asyncCheckout/createOrder',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => placeOrder(stores, user, param, ctx.now()),
    );
  },
};
