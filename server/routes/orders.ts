import type { FastifyReply } from 'fastify';
import { id, page, pageSize, v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { escapeXml } from '../domain/picture.ts';
import { actionProblem, CANCEL_REASONS } from '../domain/orderFlow.ts';
import { detailRecord, listRecord, parcelRecord } from '../domain/orderView.ts';
import {
  appPayRequest,
  isPayWay,
  judgeNotification,
  PAY_WAYS,
  PAYWAY_ALIPAY,
  PAYWAY_WECHAT,
  randomToken,
  signNotification,
  sumAmounts,
  type PaymentNotification,
} from '../domain/payment.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import { createSessionStore } from '../store/sessionStore.ts';
import type { OrderRecord } from '../store/orderStore.ts';

/** Where the service answers, as the browser reaches it (the cashier page links back here). */
const SHOP_PATH = '/mobile/api';

const ORDER_STATUSES = [0, 1, 2, 4, 5, 7] as const;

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

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

const ICONS: Record<string, string> = {
  wechat:
    '<circle cx="24" cy="24" r="22" fill="#07a35a"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">微</text>',
  alipay:
    '<circle cx="24" cy="24" r="22" fill="#1677ff"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">支</text>',
  cashier:
    '<circle cx="24" cy="24" r="22" fill="#c81e1e"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">￥</text>',
};

function cashierPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>
body{margin:0;font:1rem/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f4f4;color:#333}
header{background:#c81e1e;color:#fff;padding:.9rem 1rem;font-size:1.0625rem;font-weight:600;text-align:center}
main{padding:.75rem}.card{background:#fff;border-radius:.5rem;padding:1rem;margin-bottom:.75rem}
.amount{text-align:center;padding:1.25rem 1rem}.amount small{display:block;color:#666;font-size:.875rem}
.amount strong{display:block;color:#c81e1e;font-size:2rem;margin-top:.25rem}
.row{display:flex;justify-content:space-between;color:#666;font-size:.875rem;margin:.25rem 0}
fieldset{border:0;margin:0;padding:0}legend{font-weight:600;margin-bottom:.5rem}
label{display:flex;align-items:center;gap:.75rem;min-height:3rem;border-bottom:1px solid #f0f0f0}
label:last-child{border-bottom:0}input[type=radio]{width:1.25rem;height:1.25rem;accent-color:#c81e1e}
.way{flex:1}.mark{width:2rem;height:2rem;border-radius:50%;color:#fff;display:inline-flex;align-items:center;justify-content:center;font-size:1rem}
.pay{display:block;width:100%;min-height:3rem;border:0;border-radius:1.5rem;background:#c81e1e;color:#fff;font-size:1.0625rem}
.cancel{display:block;text-align:center;margin-top:.75rem;color:#666;min-height:2.75rem;line-height:2.75rem}
a{color:#c81e1e}.tip{color:#666;font-size:.8125rem;text-align:center}
button:focus-visible,a:focus-visible,input:focus-visible{outline:2px solid #c81e1e;outline-offset:2px}
</style></head><body>${body}</body></html>`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

const APP_ORDER_LIST = '/#/tabs/user/orderList?type=0';

function resultPage(success: boolean): string {
  const title = success ? '支付成功' : '支付未完成';
  const text = success ? '订单已支付，我们会尽快为您发货。' : '订单尚未支付，您可以在“我的订单”中继续支付。';
  return cashierPage(
    title,
    `<header>Velmora收银台</header><main><div class="card amount" role="status"><strong>${title}</strong>
<small>${text}</small></div><a class="pay" style="text-align:center;line-height:3rem;text-decoration:none"
href="${APP_ORDER_LIST}">查看我的订单</a></main>`,
  );
}

export const orderRoutes: RouteModule = {
  name: 'orders',
  register(api) {
    const { db } = api.ctx;
    const now = () => api.ctx.now();
    const store = createOrderFlowStore(db);
    const sessions = createSessionStore(db);
    // The payment provider's signing key; a fixed one may be set for a deployment, else each start makes one.
    const secret = process.env.VELMORA_PAY_SECRET || randomToken(32);

    const ownOrder = (userId: number, orderId: number): OrderRecord => {
      store.closeExpired(userId, now());
      const order = store.orders.order(userId, orderId);
      if (!order) throw refuse('订单不存在');
      return order;
    };

    /**
     * The orders a pay request covers: the order, or right after the checkout every order of its checkout
     * still waiting for payment (they are paid together).
     */
    const ordersToPay = (userId: number, orderId: number, payType: 1 | 2): OrderRecord[] => {
      store.closeExpired(userId, now());
      const order = store.orders.order(userId, orderId);
      if (!order) throw refuse('订单不存在');
      const problem = actionProblem('pay', order, now());
      if (problem) throw refuse(problem);
      if (payType === 1) return [order];
      return store.orders
        .ordersOfCheckout(userId, order.checkoutId)
        .filter((o) => !actionProblem('pay', o, now()));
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

    api.route('GET', '/pay/info', { param: v.none }, () =>
      PAY_WAYS.map((w) => ({
        id: w.id,
        description: w.description,
        iconUrl: `${SHOP_PATH}/pay/icon/${w.icon}.svg`,
      })),
    );

    api.app.get('/pay/icon/:file', async (req, reply) => {
      const name = /^([a-z]+)\.svg$/.exec((req.params as { file: string }).file)?.[1];
      const body = name ? ICONS[name] : undefined;
      if (!body) return reply.code(404).send('');
      return reply
        .headers({ 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`,
        );
    });

    api.route('POST', '/pay/topay', { auth: 'required', param: PAY_PARAM }, ({ param, user }) => {
      if (param.paymentModeId !== PAYWAY_WECHAT && param.paymentModeId !== PAYWAY_ALIPAY)
        throw refuse('该支付方式请在收银台支付');
      const orders = ordersToPay(user.id, param.orderId, param.payType);
      const amount = sumAmounts(orders.map((o) => o.payableAmount));
      const payment = store.createPayment({
        userId: user.id,
        orderIds: orders.map((o) => o.id),
        amount,
        paymentModeId: param.paymentModeId,
        payType: param.payType,
        now: now(),
      });
      return {
        appPayRequest: appPayRequest(
          param.paymentModeId,
          { tradeNo: payment.tradeNo, amount, now: now(), nonce: randomToken(8) },
          secret,
        ),
      };
    });

    // The payment provider's notification: the only thing that marks orders paid.
    api.route('POST', '/pay/notify', { param: NOTIFY_PARAM }, ({ param }) => {
      const n = param as PaymentNotification;
      const payment = store.paymentByTradeNo(n.tradeNo);
      const orders = payment ? store.paymentOrders(payment) : [];
      const verdict = judgeNotification(
        n,
        payment && {
          status: payment.status,
          amount: payment.amount,
          ordersPayable: orders.length > 0 && orders.every((o) => !actionProblem('pay', o, now())),
        },
        { secret, now: now(), seen: store.notificationSeen(n.notifyId) },
      );
      if (verdict.accept && payment) {
        store.settlePayment(payment, n.notifyId, now());
        return 'success';
      }
      if (!verdict.accept && verdict.duplicate) return 'success';
      if (!verdict.accept && verdict.reason === '订单已关闭' && payment) store.refusePayment(payment.id);
      api.ctx.log.warn({ reason: verdict.accept ? '' : verdict.reason }, 'payment notification refused');
      throw refuse(verdict.accept ? '支付记录不存在' : verdict.reason);
    });

    // The payment page. Opened by the browser without the app's headers, so the user comes from the
    // session headers when present and the order is shown by what its number and amount are only.
    api.app.get('/pay/wapPay', async (req, reply) => {
      let param: { orderId: number; paymentModeId: number; payType: 1 | 2 };
      try {
        const raw = (req.query as { param?: string }).param;
        param = PAY_PARAM(raw ? JSON.parse(raw) : undefined, '');
      } catch {
        return sendPage(reply, 400, resultPage(false));
      }
      if (!isPayWay(param.paymentModeId)) return sendPage(reply, 400, resultPage(false));
      const owner = resolveOwner(req.headers as Record<string, string | undefined>, param.orderId);
      if (!owner) return sendPage(reply, 404, resultPage(false));
      let orders: OrderRecord[];
      try {
        orders = ordersToPay(owner, param.orderId, param.payType);
      } catch (err) {
        const text = err instanceof Error ? err.message : '订单无法支付';
        return sendPage(
          reply,
          200,
          cashierPage(
            'Velmora收银台',
            `<header>Velmora收银台</header><main><div class="card amount" role="status"><strong>${escapeXml(text)}</strong></div>
<a class="cancel" href="${APP_ORDER_LIST}">返回我的订单</a></main>`,
          ),
        );
      }
      const amount = sumAmounts(orders.map((o) => o.payableAmount));
      const payment = store.createPayment({
        userId: owner,
        orderIds: orders.map((o) => o.id),
        amount,
        paymentModeId: param.paymentModeId,
        payType: param.payType,
        now: now(),
      });
      // A checkout's orders are paid together: the earliest deadline and every shop they come from.
      const due = orders.map((o) => o.payDeadline).filter((d): d is number => !!d);
      const deadline = due.length ? Math.max(0, Math.ceil((Math.min(...due) - now()) / 60000)) : 0;
      const merchants = [...new Set(orders.map((o) => o.merchantName))].join('、');
      const numbers = orders
        .map((o) => `<div class="row"><span>订单编号</span><span>${escapeXml(o.orderNumber)}</span></div>`)
        .join('');
      const checked = (w: number) =>
        param.paymentModeId === w || (w === PAYWAY_WECHAT && param.paymentModeId !== PAYWAY_ALIPAY)
          ? ' checked'
          : '';
      const html = cashierPage(
        'Velmora收银台',
        `<header>Velmora收银台</header><main>
<section class="card amount" aria-label="支付金额"><small>支付金额</small><strong>￥${escapeXml(amount)}</strong>
${deadline ? `<small>请在${deadline}分钟内完成支付，超时订单将自动关闭</small>` : ''}</section>
<section class="card">${numbers}<div class="row"><span>商家</span><span>${escapeXml(merchants)}</span></div></section>
<form class="card" method="post" action="${SHOP_PATH}/pay/wapPay/submit">
<input type="hidden" name="token" value="${payment.cashierToken}">
<fieldset><legend>选择支付方式</legend>
<label><span class="mark" style="background:#07a35a" aria-hidden="true">微</span><span class="way">微信支付</span><input type="radio" name="channel" value="wechat"${checked(PAYWAY_WECHAT)}></label>
<label><span class="mark" style="background:#1677ff" aria-hidden="true">支</span><span class="way">支付宝</span><input type="radio" name="channel" value="alipay"${checked(PAYWAY_ALIPAY)}></label>
</fieldset>
<p style="margin:1rem 0 0"><button class="pay" type="submit">支付</button></p>
</form>
<form method="post" action="${SHOP_PATH}/pay/wapPay/cancel"><input type="hidden" name="token" value="${payment.cashierToken}">
<button class="cancel" type="submit" style="width:100%;border:0;background:transparent;font-size:1rem">取消</button></form>
<p class="tip">Velmora演示收银台：点击“支付”即模拟支付成功</p>
</main>`,
      );
      return sendPage(reply, 200, html);
    });

    function resolveOwner(headers: Record<string, string | undefined>, orderId: number): number | undefined {
      const user = sessions.find(headers.userid, headers.usersession, now());
      if (user) return user.id;
      // The page navigates here without the app's headers: the order names its owner.
      return store.ownerOfOrder(orderId);
    }

    const formToken = (body: unknown) =>
      body && typeof body === 'object' && typeof (body as Record<string, unknown>).token === 'string'
        ? ((body as Record<string, string>).token as string)
        : '';

    api.app.post('/pay/wapPay/submit', async (req, reply) => {
      const token = formToken(req.body);
      const payment = /^[0-9a-f]{32}$/.test(token) ? store.waitingPaymentByToken(token) : undefined;
      const firstOrder = payment ? store.paymentOrders(payment)[0]?.id : undefined;
      if (!payment) return reply.redirect(`${SHOP_PATH}/pay/payError`, 303);
      // The cashier stands in for the payment provider: it reports the payment to the service's own
      // notification address, signed as the provider would.
      const notification = signNotification(
        {
          notifyId: randomToken(16),
          tradeNo: payment.tradeNo,
          amount: payment.amount,
          tradeStatus: 'SUCCESS',
          notifyTime: now(),
        },
        secret,
      );
      const answer = await api.app.inject({
        method: 'POST',
        url: `${SHOP_PATH}/pay/notify`,
        payload: notification,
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
