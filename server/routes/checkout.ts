import { randomBytes } from 'node:crypto';
import { id, v } from '../check.ts';
import { refuse, ShopError, STATE, type RouteModule, type ShopContext } from '../protocol.ts';
import type { SignedInUser } from '../domain/session.ts';
import {
  basketIdOf,
  lineValid,
  LINE_FLASH_SALE,
  LINE_PACKAGE,
  FLASH_PAY_WINDOW_MS,
  type CartLine,
} from '../domain/cart.ts';
import { cents, money } from '../domain/product.ts';
import { unpaidLimitProblem } from '../domain/unpaidOrders.ts';
import {
  checkoutBaskets,
  checkoutInvoiceProblem,
  computeAmounts,
  couponProblem,
  couponRecord,
  deliveryMode,
  DELIVERY_MODES,
  invoiceSnapshot,
  moneyRecord,
  orderNumber,
  PAY_MODE_TYPES,
  PAY_WINDOW_MS,
  PLATFORM_BASKET_ID,
  presentsFor,
  type CheckoutBasket,
  type InvoiceInput,
} from '../domain/checkout.ts';
import { createCartStore } from '../store/cartStore.ts';
import { createCheckoutStore, ShortageError } from '../store/checkoutStore.ts';
import { createConsigneeStore, type Consignee } from '../store/consigneeStore.ts';
import { createOrderStore, type NewOrder, type NewOrderLine } from '../store/orderStore.ts';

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
type CheckoutParam = ReturnType<typeof CHECKOUT_PARAM>;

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
    const store = createCheckoutStore(db);
    const consignees = createConsigneeStore(db);
    const orders = createOrderStore(db);
    const cart = createCartStore(db);

    /** The baskets of the user's current selection. */
    function baskets(ctx: ShopContext, user: SignedInUser): CheckoutBasket[] {
      const now = ctx.now();
      const lines = cart.lines(user);
      const platform = store.platform();
      return checkoutBaskets(
        lines,
        presentsFor(lines, cart.presentsTaken(user.id), now),
        platform?.id ?? 0,
        now,
      );
    }

    /** The coupon the parameters name for the platform's basket, when it is the user's. */
    function chosenCoupon(user: SignedInUser, p: CheckoutParam) {
      const couponId = p.coupons.find((c) => c.basketId === PLATFORM_BASKET_ID)?.couponIds[0];
      return couponId === undefined ? undefined : store.coupon(user.id, couponId);
    }

    /** The freight region: the chosen address's (its own, not what the client says), else the one sent. */
    function regionOf(user: SignedInUser, p: CheckoutParam): number | undefined {
      if (p.consigneeId !== undefined) {
        const address = consignees.get(user.id, p.consigneeId);
        if (address) return address.regionId;
      }
      return p.regionId;
    }

    function amounts(ctx: ShopContext, user: SignedInUser, p: CheckoutParam, list = baskets(ctx, user)) {
      return computeAmounts(
        list,
        {
          deliveryModeId: p.deliveryModeId,
          regionId: regionOf(user, p),
          coupon: chosenCoupon(user, p),
          points: p.pointPayment,
          balance: store.account(user.id)?.points ?? 0,
        },
        ctx.now(),
      );
    }

    api.route('GET', '/asyncCheckout/show', { auth: 'required', param: v.none }, ({ user, ctx }) => {
      const list = baskets(ctx, user);
      if (!list.length) throw refuse('请先在购物车中选择要结算的商品');
      const token = randomBytes(16).toString('hex');
      store.issueToken(user.id, token, ctx.now());
      const address = consignees.defaultOf(user.id);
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
      ({ param, user, ctx }) => {
        const now = ctx.now();
        const list = baskets(ctx, user);
        const basket = list.find((b) => b.basketId === param.basketId);
        const base = basket ? computeAmounts([basket], { points: 0, balance: 0 }, now).baskets[0] : undefined;
        const target = basket && base && { ...basket, baseCents: base.goods - base.promotion };
        const usableCoupons: ReturnType<typeof couponRecord>[] = [];
        const disabledCoupons: ReturnType<typeof couponRecord>[] = [];
        for (const c of store.openCoupons(user.id, now)) {
          (couponProblem(c, target, now) ? disabledCoupons : usableCoupons).push(couponRecord(c));
        }
        return { usableCoupons, disabledCoupons };
      },
    );

    api.route(
      'GET',
      '/asyncCheckout/availablePoint',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => ({
        pointAccountBalance: store.account(user.id)?.points ?? 0,
        availablePoint: amounts(ctx, user, param).availablePoint,
      }),
    );

    api.route(
      'POST',
      '/asyncCheckout/update',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => {
        const result = amounts(ctx, user, param);
        return { info: moneyRecord(result), effectiveTime: result.effectiveTime };
      },
    );

    api.route(
      'GET',
      '/asyncCheckout/scanCheckoutRule',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => moneyRecord(amounts(ctx, user, param)),
    );

    api.route(
      'POST',
      '/asyncCheckout/createOrder',
      { auth: 'required', param: CHECKOUT_PARAM },
      ({ param, user, ctx }) => createOrder(ctx, user, param),
    );

    function createOrder(ctx: ShopContext, user: SignedInUser, p: CheckoutParam) {
      const now = ctx.now();
      const run = () =>
        cart.transaction(() => {
          const account = store.account(user.id);
          if (!account || account.closedAt !== null) return 'logOffed';
          if (!p.cartToken) throw refuse('结算信息已失效，请重新结算');
          // A second tap, or a retried request, answers with the orders the first one made.
          const done = orders.checkoutByToken(user.id, p.cartToken);
          if (done)
            return { orderId: done.orderIds[0], orderIds: done.orderIds, payableAmount: done.payableAmount };
          if (!store.tokenIssued(user.id, p.cartToken)) throw refuse('结算信息已失效，请重新结算');

          const gone = cart.lines(user).find((l) => l.selected && !lineValid(l, now));
          if (gone) throw refuse(`${gone.name}已下架或库存不足，请返回购物车修改`);
          const list = baskets(ctx, user);
          if (!list.length) throw refuse('购物车中没有可结算的商品，请返回购物车');
          const tooManyUnpaid = unpaidLimitProblem(orders.unpaidCount(user.id), list.length);
          if (tooManyUnpaid) throw refuse(tooManyUnpaid);
          const address = p.consigneeId === undefined ? undefined : consignees.get(user.id, p.consigneeId);
          if (!address || address.regions.length < 3) throw refuse('请选择收货地址');
          const mode = deliveryMode(p.deliveryModeId);
          if (!mode) throw refuse('请选择配送方式');
          const invoice: InvoiceInput = p.invoice ?? { status: 0 };
          const invoiceProblem = checkoutInvoiceProblem(invoice);
          if (invoiceProblem) throw refuse(invoiceProblem);

          const coupon = chosenCoupon(user, p);
          const wantsCoupon = p.coupons.some((c) => c.basketId === PLATFORM_BASKET_ID && c.couponIds.length);
          if (wantsCoupon && !coupon) throw refuse('优惠券不存在');
          const result = amounts(ctx, user, p, list);
          if (coupon && result.couponId === undefined) {
            const platform = list.find((b) => b.basketId === PLATFORM_BASKET_ID);
            const base = platform
              ? computeAmounts([platform], { points: 0, balance: 0 }, now).baskets[0]
              : undefined;
            throw refuse(
              couponProblem(
                coupon,
                platform && base && { ...platform, baseCents: base.goods - base.promotion },
                now,
              ) ?? '该优惠券不可用',
            );
          }
          if (p.pointPayment > result.availablePoint) {
            throw refuse(`本单最多可用${result.availablePoint}积分，请重新选择`);
          }
          const payable = moneyRecord(result).payableAmount;
          if (p.payableAmount !== undefined && cents(p.payableAmount) !== cents(payable)) {
            throw refuse(`商品价格或优惠已变化，应付金额为¥${payable}，请确认后重新提交`);
          }

          const lines = list.flatMap((b) => b.lines);
          store.takeStock(user.id, lines);
          store.takePresents(list.flatMap((b) => b.presents));
          if (result.couponId !== undefined) store.useCoupon(user.id, result.couponId, now);

          const firstId = store.nextOrderId();
          const regionNames = address.regions.map((r) => r.name).join('');
          const snapshot = invoiceSnapshot(invoice);
          const newOrders: NewOrder[] = list.map((b, i) => {
            const a = result.baskets[i];
            const flashDeadline = b.lines
              .filter((l) => l.type === LINE_FLASH_SALE)
              .map((l) => l.createdAt + FLASH_PAY_WINDOW_MS);
            const orderLines: NewOrderLine[] = [
              ...b.lines.map((l) => orderLine(l)),
              ...b.presents.map<NewOrderLine>((pr) => ({
                ...emptyLine,
                type: 2,
                presentId: pr.presentId,
                name: pr.name,
                pic: pr.pic,
                quantity: pr.quantity,
              })),
            ];
            return {
              orderNumber: orderNumber(now, firstId + i),
              merchantId: b.merchantId,
              merchantName: b.merchantName,
              productAmount: money(a.goods),
              preferentialAmount: money(a.promotion + a.coupon + a.points + a.adjust),
              goodsDiscountAmount: money(a.promotion),
              cardPaymentValue: money(a.coupon),
              pointAmount: money(a.points),
              pointsUsed: a.points,
              systemAdjustAmount: money(a.adjust),
              freightAmount: money(a.freight),
              payableAmount: money(a.payable),
              productCount: a.pieces,
              payDeadline: Math.min(now + PAY_WINDOW_MS, ...flashDeadline),
              couponId: a.coupon > 0 ? (result.couponId ?? null) : null,
              deliveryModeId: mode.id,
              deliveryModeName: mode.name,
              effectiveDays: a.days,
              consignee: {
                id: address.id,
                name: address.name,
                mobile: address.mobile,
                regionId: address.regionId,
                regionNames,
                address: address.address,
              },
              invoice: snapshot,
              remark: (p.remarks.find((r) => r.basketId === b.basketId)?.remark ?? '').trim(),
              createdAt: now,
              lines: orderLines,
            };
          });
          if (result.pointsUsed > 0) {
            store.spendPoints(
              user.id,
              result.pointsUsed,
              `积分抵扣（订单 ${newOrders[0].orderNumber}）`,
              now,
            );
          }
          const made = orders.insertCheckout({
            userId: user.id,
            cartToken: p.cartToken,
            paymentModeType: p.paymentModeType ?? null,
            createdAt: now,
            orders: newOrders,
          });
          // Nothing to pay: the order waits for delivery at once instead of closing unpaid later.
          for (const orderId of made.orderIds) orders.settleFree(user.id, orderId, now);
          const basketPresents = [
            ...new Set(lines.filter((l) => l.type !== LINE_FLASH_SALE).map(basketIdOf)),
          ];
          store.removeFromCart(user.id, lines, basketPresents);
          return { orderId: made.orderIds[0], orderIds: made.orderIds, payableAmount: made.payableAmount };
        });
      try {
        return run();
      } catch (err) {
        if (err instanceof ShortageError) throw new ShopError(STATE.refused, err.message);
        throw err;
      }
    }

    const emptyLine: NewOrderLine = {
      type: 1,
      goodsId: null,
      productId: null,
      packageId: null,
      flashSaleId: null,
      presentId: null,
      name: '',
      pic: '',
      unit: '件',
      salesPrice: '0.00',
      listPrice: '0.00',
      quantity: 1,
      bundledId: null,
      bundledName: '',
      bundledPrice: '0.00',
      packageItems: [],
      vehicleInformation: '',
      mileage: '',
      vehicleVinNo: '',
      cartRemark: '',
    };

    function orderLine(l: CartLine): NewOrderLine {
      const isPackage = l.type === LINE_PACKAGE;
      return {
        ...emptyLine,
        type: l.type,
        goodsId: isPackage ? null : l.goodsId,
        productId: l.productId || null,
        packageId: isPackage ? l.goodsId : null,
        flashSaleId: l.type === LINE_FLASH_SALE ? (l.flashSaleId ?? null) : null,
        name: l.name,
        pic: l.pic,
        salesPrice: money(cents(l.price)),
        listPrice: money(cents(l.salePrice)),
        quantity: l.quantity,
        bundledId: l.bundled?.id ?? null,
        bundledName: l.bundled?.name ?? '',
        bundledPrice: l.bundled ? money(cents(l.bundled.price)) : '0.00',
        packageItems: isPackage
          ? store.packageItems(l.goodsId).map((m) => ({
              goodsId: m.goodsId,
              productId: m.productId,
              name: m.name,
              pic: m.pic ?? '',
              quantity: m.quantity,
            }))
          : [],
        vehicleInformation: l.vehicleInformation,
        mileage: l.mileage,
        vehicleVinNo: l.vehicleVinNo,
        cartRemark: l.remark,
      };
    }
  },
};
