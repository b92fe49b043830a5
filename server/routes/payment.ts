import type { FastifyReply } from 'fastify';
import { id, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import {
  appPayRequest,
  isPayWay,
  PAY_WAYS,
  PAYWAY_ALIPAY,
  PAYWAY_WECHAT,
  randomToken,
  type PaymentNotification,
} from '../domain/payment.ts';
import {
  CASHIER_LINK_INVALID,
  cashierOrdersPaid,
  cashierPayment,
  cashierView,
  openCashierLink,
  openPayment,
  ordersToPay,
  providerNotification,
  takeNotification,
} from '../domain/payOrders.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import { PAGE_HEADERS, payPage, payWayIcon, resultPage, SHOP_PATH, unpayablePage } from './cashierPage.ts';

const PAY_PARAM = v.object({
  orderId: id(),
  paymentModeId: v.int({ min: 1 }),
  payType: v.oneOf([1, 2] as const),
  // 1: the payer is sent to the payment page (any pay way, e.g. WeChat Pay in a plain browser)
  wapPay: v.optional(v.oneOf([1] as const)),
});

/** The payment page's link, as `/pay/topay` signed it for the payer. */
const CASHIER_PARAM = v.object({
  orderId: id(),
  paymentModeId: v.int({ min: 1 }),
  payType: v.oneOf([1, 2] as const),
  tradeNo: v.text({ min: 8, max: 64, pattern: /^[0-9a-z]+$/ }),
  expires: v.int({ min: 0 }),
  sign: v.text({ min: 64, max: 64, pattern: /^[0-9a-f]+$/ }),
});

const NOTIFY_PARAM = v.object({
  notifyId: v.text({ min: 8, max: 64, pattern: /^[0-9a-f]+$/ }),
  tradeNo: v.text({ min: 8, max: 64, pattern: /^[0-9a-z]+$/ }),
  amount: v.text({ min: 1, max: 20, pattern: /^\d+\.\d{2}$/ }),
  tradeStatus: v.oneOf(['SUCCESS', 'CLOSED'] as const),
  notifyTime: v.int({ min: 0 }),
  sign: v.text({ min: 1, max: 128 }),
});

const CASHIER_CLOSED = '网页收银台未开放，请在App中使用微信或支付宝支付';

const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).headers(PAGE_HEADERS).send(html);

/** The signed link a payment page request carries (JSON text), or undefined when it is malformed. */
function cashierLink(raw: unknown) {
  try {
    return typeof raw === 'string' ? CASHIER_PARAM(JSON.parse(raw), '') : undefined;
  } catch {
    return undefined;
  }
}

const resultAddress = (paid: boolean, orderId?: number) =>
  `${SHOP_PATH}/pay/${paid ? 'paySuccess' : 'payError'}${orderId ? `?orderId=${orderId}` : ''}`;

const formField = (body: unknown, name: string) =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

/** The pay ways, paying in the payment apps, the provider's notification and the stand-in payment page. */
export const paymentRoutes: RouteModule = {
  name: 'payment',
  register(api) {
    const now = () => api.ctx.now();
    const store = createOrderFlowStore(api.ctx.db);
    // The payment provider's signing key; a fixed one may be set for a deployment, else each start makes one.
    const secret = process.env.VELMORA_PAY_SECRET || randomToken(32);

    api.route('GET', '/pay/info', { param: v.none }, () =>
      PAY_WAYS.map((w) => ({
        id: w.id,
        description: w.description,
        iconUrl: `${SHOP_PATH}/pay/icon/${w.icon}.svg`,
      })),
    );

    api.app.get('/pay/icon/:file', async (req, reply) => {
      const svg = payWayIcon((req.params as { file: string }).file);
      if (!svg) return reply.code(404).send('');
      return reply
        .headers({ 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
        .send(svg);
    });

    api.route('POST', '/pay/topay', { auth: 'required', param: PAY_PARAM }, ({ param, user }) => {
      const page = param.wapPay === 1;
      if (page && !isPayWay(param.paymentModeId)) throw refuse('支付方式不存在');
      if (page && !api.ctx.demoPayment) throw refuse(CASHIER_CLOSED);
      if (!page && param.paymentModeId !== PAYWAY_WECHAT && param.paymentModeId !== PAYWAY_ALIPAY)
        throw refuse('该支付方式请在收银台支付');
      const orders = ordersToPay(store, user.id, param.orderId, param.payType, now());
      if (typeof orders === 'string') throw refuse(orders);
      if (page) {
        const { orderId, paymentModeId, payType } = param;
        const opts = { secret, now: now() };
        const { tradeNo, expires, sign } = openCashierLink(
          store,
          user.id,
          orders,
          { orderId, paymentModeId, payType },
          opts,
        );
        return { wapPayRequest: { tradeNo, expires, sign } };
      }
      const payment = openPayment(store, user.id, orders, param, now());
      const request = { tradeNo: payment.tradeNo, amount: payment.amount, now: now(), nonce: randomToken(8) };
      return { appPayRequest: appPayRequest(param.paymentModeId, request, secret) };
    });

    // The payment provider's notification: the only thing that marks orders paid.
    api.route('POST', '/pay/notify', { param: NOTIFY_PARAM }, ({ param }) => {
      const outcome = takeNotification(store, param as PaymentNotification, { secret, now: now() });
      if (outcome.taken && outcome.paidTwice)
        api.ctx.log.warn({ doublePayment: outcome.paidTwice }, 'payment received twice: refund due');
      if (outcome.taken) return 'success';
      api.ctx.log.warn({ reason: outcome.logReason }, 'payment notification refused');
      throw refuse(outcome.reason);
    });

    // The payment page stands in for a provider's: it opens only from a link signed for the payer by
    // `/pay/topay`, shows the payment that opened without writing anything, and only while demo payments
    // are on. The browser opens it without the app's headers.
    const cashierOf = (raw: unknown) => {
      const link = cashierLink(raw);
      if (!link) return CASHIER_LINK_INVALID;
      const found = cashierPayment(store, link, { secret, now: now() });
      return typeof found === 'string' ? found : { ...found, link };
    };

    api.app.get('/pay/wapPay', async (req, reply) => {
      if (!api.ctx.demoPayment) return sendPage(reply, 404, unpayablePage(CASHIER_CLOSED));
      const cashier = cashierOf((req.query as { param?: unknown }).param);
      if (cashier === CASHIER_LINK_INVALID) return sendPage(reply, 403, unpayablePage(cashier));
      if (typeof cashier === 'string') return sendPage(reply, 200, unpayablePage(cashier));
      return sendPage(reply, 200, payPage(cashierView(cashier.orders, cashier.payment, cashier.link, now())));
    });

    // Paying reports the payment to the service's own notification address, signed as the provider would.
    api.app.post('/pay/wapPay/submit', async (req, reply) => {
      const raw = formField(req.body, 'param');
      const cashier = api.ctx.demoPayment ? cashierOf(raw) : CASHIER_CLOSED;
      if (typeof cashier === 'string') {
        const link = api.ctx.demoPayment ? cashierLink(raw) : undefined;
        const paid = !!link && cashierOrdersPaid(store, link, { secret, now: now() });
        return reply.redirect(resultAddress(paid, paid ? link.orderId : undefined), 303);
      }
      const answer = await api.app.inject({
        method: 'POST',
        url: `${SHOP_PATH}/pay/notify`,
        payload: providerNotification(cashier.payment, secret, now()),
      });
      const ok = answer.json<{ stateCode: number }>().stateCode === 0;
      return reply.redirect(resultAddress(ok, cashier.link.orderId), 303);
    });

    api.app.post('/pay/wapPay/cancel', async (_req, reply) =>
      reply.redirect(`${SHOP_PATH}/pay/payError`, 303),
    );

    api.app.get('/pay/paySuccess', async (_req, reply) => sendPage(reply, 200, resultPage(true)));
    api.app.get('/pay/payError', async (_req, reply) => sendPage(reply, 200, resultPage(false)));
  },
};
