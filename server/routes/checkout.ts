import { randomBytes } from 'node:crypto';
import { id, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { DELIVERY_MODES, moneyRecord, PAY_MODE_TYPES, PLATFORM_BASKET_ID } from '../domain/checkout.ts';
import {
  checkoutAmounts,
  checkoutOf,
  couponsFor,
  placeOrder,
  recomputeCheckout,
  type CheckoutStores,
} from '../domain/placeOrder.ts';
import { createCartStore, LINE_PACKAGE, type CartLine } from '../store/cartStore.ts';
import { createCheckoutStore } from '../store/checkoutStore.ts';
import { createConsigneeStore, type Consignee } from '../store/consigneeStore.ts';
import { createOrderStore } from '../store/orderStore.ts';
import { priceFor } from '../domain/product.ts';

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

const COUPON_QUERY = v.object({
  basketId: v.optional(v.int({ min: 0 }), PLATFORM_BASKET_ID),
  regionId: v.optional(v.int({ min: 0 })),
  deliveryModeId: v.optional(v.int({ min: 1 })),
});

const wireConsignee = (c: Consignee) => ({
  id: c.id,
  name: c.name,
  mobile: c.mobile,
  regions: c.regions,
  address: c.address,
  defaulted: c.defaulted,
});

function wireItem(line: CartLine, members: { name: string; pic: string | null; quantity: number }[]) {
  return {
    id: line.id,
    type: line.type,
    goodsId: line.goodsId,
    productId: line.productId,
    name: line.name,
    pic: line.pic,
    price: line.price,
    quantity: line.quantity,
    unit: '件',
    bundledPoduct: line.bundled ? { name: line.bundled.name, quantity: line.quantity } : undefined,
    combinationItemList:
      line.type === LINE_PACKAGE
        ? members.map((m) => ({ name: m.name, pic: m.pic ?? '', quantity: m.quantity }))
        : undefined,
  };
}

export const checkoutRoutes: RouteModule = {
  name: 'checkout',
  register(api) {
    const { db } = api.ctx;
    const stores: CheckoutStores = {
      checkout: createCheckoutStore(db),
      cart: createCartStore(db, priceFor),
      consignees: createConsigneeStore(db),
      orders: createOrderStore(db),
    };
    const store = stores.checkout;

    api.route('GET', '/asyncCheckout/show', { auth: 'required', param: v.none }, ({ user, ctx }) => {
      const list = checkoutOf(stores, user, ctx.now());
      if (!list.length) throw refuse('请先在购物车中选择要结算的商品');
      const token = randomBytes(16).toString('hex');
      store.issueToken(user.id, token, ctx.now());
      const address = stores.consignees.defaultOf(user.id);
      const invoice = store.invoice(user.id);
      return {
        consignee: address ? wireConsignee(address) : undefined,
        deliveryModes: DELIVERY_MODES.map((m) => ({ id: m.id, name: m.name, remark: m.remark })),
        payModeTypes: PAY_MODE_TYPES,
        invoices: { ...(invoice ?? {}), status: 0, type: 0 },
        cartToken: token,
        checkoutCartVO: {
          baskets: list.map((b) => ({
            basketId: b.basketId,
            merchantName: b.merchantName,
            items: [
              ...b.lines.map((l) =>
                wireItem(l, l.type === LINE_PACKAGE ? store.packageItems(l.goodsId) : []),
              ),
              ...b.presents.map((p) => ({
                type: 2,
                name: p.name,
                pic: p.pic,
                quantity: p.quantity,
                unit: '件',
              })),
            ],
          })),
        },
      };
    });

    api.route(
      'GET',
      '/asyncCheckout/coupons',
      { auth: 'required', param: COUPON_QUERY },
      ({ param, user, ctx }) => couponsFor(stores, user, param.basketId, ctx.now()),
    );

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
        const result = recomputeCheckout(stores, user, param, ctx.now());
        return { info: moneyRecord(result), effectiveTime: result.effectiveTime };
      },
    );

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
