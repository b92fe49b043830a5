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
  cashierPayer,
  cashierView,
  openPayment,
  ordersToPay,
  providerNotification,
  takeNotification,
} from '../domain/payOrders.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import { createSessionStore } from '../store/sessionStore.ts';
import { PAGE_HEADERS, payPage, payWayIcon, resultPage, SHOP_PATH, unpayablePage } from './cashierPage.ts';

const PAY_PARAM = v.object({
  orderId: id(),
  paymentModeId: v.int({ min: 1 }),
  payType: v.oneOf([1, 2] as const),
});

const NOTIFY_PARAM = v.object({
  notifyId: v.text({ min: 8, max: 64, pattern: /^[0-9a-f]+$/ }),
  tradeNo: v.text({ min: 8, max: 64, pattern: /^[0-9a-z]+$/ }),
  amount: v.text({ min: 1, max: 20, pattern: /^\d+\.\d{2}$/ }),
  tradeStatus: v.oneOf(['SUCCESS', 'CLOSED'] as const),
  notifyTime: v.int({ min: 0 }),
  sign: v.text({ min: 1, max: 128 }),
});

const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).headers(PAGE_HEADERS).send(html);

const formToken = (body: unknown) =>
  body && typeof body === 'object' && typeof (body as Record<string, unknown>).token === 'string'
    ? ((body as Record<string, string>).token as string)
    : '';

/** The pay ways, paying in the payment apps, the provider's notification and the stand-in payment page. */
export const paymentRoutes: RouteModule = {
  name: 'payment',
  register(api) {
    const now = () => api.ctx.now();
    const store = createOrderFlowStore(api.ctx.db);
    const sessions = createSessionStore(api.ctx.db);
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
      if (param.paymentModeId !== PAYWAY_WECHAT && param.paymentModeId !== PAYWAY_ALIPAY)
        throw refuse('该支付方式请在收银台支付');
      const orders = ordersToPay(store, user.id, param.orderId, param.payType, now());
      if (typeof orders === 'string') throw refuse(orders);
      const payment = openPayment(store, user.id, orders, param, now());
      const request = { tradeNo: payment.tradeNo, amount: payment.amount, now: now(), nonce: randomToken(8) };
      return { appPayRequest: appPayRequest(param.paymentModeId, request, secret) };
    });

    // The payment provider's notification: the only thing that marks orders paid.
    api.route('POST', '/pay/notify', { param: NOTIFY_PARAM }, ({ param }) => {
      const outcome = takeNotification(store, param as PaymentNotification, { secret, now: now() });
      if (outcome.taken) return 'success';
      api.ctx.log.warn({ reason: outcome.logReason }, 'payment notification refused');
      throw refuse(outcome.reason);
    });

    // The payment page, opened by the browser: it shows the orders by their numbers and amount only.
    api.app.get('/pay/wapPay', async (req, reply) => {
      let param: { orderId: number; paymentModeId: number; payType: 1 | 2 };
      try {
        const raw = (req.query as { param?: string }).param;
        param = PAY_PARAM(raw ? JSON.parse(raw) : undefined, '');
      } catch {
        return sendPage(reply, 400, resultPage(false));
      }
      if (!isPayWay(param.paymentModeId)) return sendPage(reply, 400, resultPage(false));
      const payer = cashierPayer(
        sessions,
        store,
        req.headers as Record<string, string | undefined>,
        param.orderId,
        now(),
      );
      if (!payer) return sendPage(reply, 404, resultPage(false));
      const orders = ordersToPay(store, payer, param.orderId, param.payType, now());
      if (typeof orders === 'string') return sendPage(reply, 200, unpayablePage(orders));
      const payment = openPayment(store, payer, orders, param, now());
      return sendPage(reply, 200, payPage(cashierView(orders, payment, param.paymentModeId, now())));
    });

    // The cashier stands in for the payment provider: it reports the payment to the service's own
    // notification address, signed as the provider would.
    api.app.post('/pay/wapPay/submit', async (req, reply) => {
      const token = formToken(req.body);
      const payment = /^[0-9a-f]{32}$/.test(token) ? store.waitingPaymentByToken(token) : undefined;
      if (!payment) return reply.redirect(`${SHOP_PATH}/pay/payError`, 303);
      const firstOrder = store.paymentOrders(payment)[0]?.id;
      const answer = await api.app.inject({
        method: 'POST',
        url: `${SHOP_PATH}/pay/notify`,
        payload: providerNotification(payment, secret, now()),
      });
      const ok = answer.json<{ stateCode: number }>().stateCode === 0;
      return reply.redirect(
        `${SHOP_PATH}/pay/${ok ? 'paySuccess' : 'payError'}?orderId=${firstOrder ?? ''}`,
        303,
      );
    });

    api.app.post('/pay/wapPay/cancel', async (_req, reply) =>
      reply.redirect(`${SHOP_PATH}/pay/payError`, 303),
    );

    api.app.get('/pay/paySuccess', async (_req, reply) => sendPage(reply, 200, resultPage(true)));
    api.app.get('/pay/payError', async (_req, reply) => sendPage(reply, 200, resultPage(false)));
  },
};
