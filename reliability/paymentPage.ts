// The stand-in payment page under attack: anonymous visitors walking every order id, forged and altered
// links, and another signed-in user, none of whom may see an order, write a row or mark anything paid.
import BetterSqlite3 from 'better-sqlite3';
import { placeTestOrder } from '../server/orderTestKit.ts';
import {
  addUsers,
  call,
  figure,
  percentile,
  scratch,
  shopHeaders,
  signIn,
  startService,
  type ReliabilitySection,
  type Session,
} from '../scripts/reliabilityKit';

const ORDERS = 20;
const ANONYMOUS_TRIES = 1000;

interface Ledger {
  payments: number;
  notifications: number;
  paid: number;
}

function ledger(dbFile: string): Ledger {
  const db = new BetterSqlite3(dbFile, { readonly: true });
  try {
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      payments: n('SELECT COUNT(*) AS n FROM order_payment'),
      notifications: n('SELECT COUNT(*) AS n FROM payment_notification'),
      paid: n('SELECT COUNT(*) AS n FROM shop_order WHERE pay_status = 1'),
    };
  } finally {
    db.close();
  }
}

const written = (before: Ledger, after: Ledger) =>
  after.payments - before.payments + after.notifications - before.notifications + after.paid - before.paid;

export const section: ReliabilitySection = {
  name: 'payment-page',
  description: 'anonymous and foreign-user tries on the payment page mark nothing paid and write nothing',
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/payment.db`;
    try {
      const first = await startService(dbFile);
      await first.stop();
      const [ownerMobile, strangerMobile] = await addUsers(dbFile, 2, 17300000000);
      const db = new BetterSqlite3(dbFile);
      const ownerId = (db.prepare('SELECT id FROM user WHERE mobile = ?').get(ownerMobile) as { id: number })
        .id;
      const orders = Array.from({ length: ORDERS }, () => placeTestOrder(db, ownerId));
      db.close();
      const service = await startService(dbFile, { VELMORA_DEMO_PAY: '1' });
      const url = service.url;
      const owner = await signIn(url, ownerMobile);
      const stranger = await signIn(url, strangerMobile);
      const numbers = orders.map((o) => o.order.orderNumber);
      const page = (param: object, session?: Session) =>
        fetch(`${url}/mobile/api/pay/wapPay?param=` + encodeURI(JSON.stringify(param)), {
          headers: session ? shopHeaders(session) : {},
        }).then(async (r) => ({ status: r.status, body: await r.text() }));
      const submit = (param: object) =>
        fetch(`${url}/mobile/api/pay/wapPay/submit`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `param=${encodeURIComponent(JSON.stringify(param))}&token=${'0'.repeat(32)}&channel=wechat`,
          redirect: 'manual',
        }).then((r) => r.headers.get('location') ?? '');
      const shows = (body: string) => numbers.some((n) => body.includes(n));

      // 1. Anonymous visitors walk the order ids with the bare pay request, and submit it.
      const before = ledger(dbFile);
      const times: number[] = [];
      let shown = 0;
      for (let i = 0; i < ANONYMOUS_TRIES; i += 50) {
        const batch = await Promise.all(
          Array.from({ length: 50 }, async (_, j) => {
            const started = performance.now();
            const res = await page({ orderId: ((i + j) % (ORDERS + 5)) + 1, paymentModeId: 3, payType: 1 });
            times.push(performance.now() - started);
            return res;
          }),
        );
        shown += batch.filter((r) => r.status === 200 || shows(r.body)).length;
      }
      const anonymousPaid = (
        await Promise.all(orders.map((o) => submit({ orderId: o.orderId, paymentModeId: 3, payType: 1 })))
      ).filter((l) => l.includes('paySuccess')).length;
      const afterAnonymous = ledger(dbFile);
      yield figure('anonymous page opens showing an order', shown, `of ${ANONYMOUS_TRIES}`, '0', shown === 0);
      yield figure('anonymous page p99', percentile(times, 99), 'ms');
      yield figure('anonymous submits that paid', anonymousPaid, `of ${ORDERS}`, '0', anonymousPaid === 0);
      const anonymousRows = written(before, afterAnonymous);
      yield figure('rows written by anonymous tries', anonymousRows, 'rows', '0', anonymousRows === 0);

      // 2. Another signed-in user asks for a link to the owner's orders and opens them with a session.
      const foreign = await Promise.all(
        orders.map((o) =>
          call(
            url,
            'POST',
            '/pay/topay',
            { orderId: o.orderId, paymentModeId: 3, payType: 1, wapPay: 1 },
            stranger,
          ),
        ),
      );
      const linksGiven = foreign.filter((r) => r.body.stateCode === 0).length;
      const foreignPages = await Promise.all(
        orders.map((o) => page({ orderId: o.orderId, paymentModeId: 3, payType: 1 }, stranger)),
      );
      const foreignShown = foreignPages.filter((r) => r.status === 200 || shows(r.body)).length;
      const afterForeign = ledger(dbFile);
      yield figure('links handed to another user', linksGiven, `of ${ORDERS}`, '0', linksGiven === 0);
      yield figure('pages shown to another user', foreignShown, `of ${ORDERS}`, '0', foreignShown === 0);
      const foreignRows = written(afterAnonymous, afterForeign);
      yield figure('rows written by another user', foreignRows, 'rows', '0', foreignRows === 0);

      // 3. The owner's own link, altered: each alteration shows, writes and pays nothing.
      const target = orders[0];
      const asked = await call<{ wapPayRequest: Record<string, unknown> }>(
        url,
        'POST',
        '/pay/topay',
        { orderId: target.orderId, paymentModeId: 3, payType: 1, wapPay: 1 },
        owner,
      );
      const link = {
        orderId: target.orderId,
        paymentModeId: 3,
        payType: 1,
        ...asked.body.data.wapPayRequest,
      };
      const altered = [
        { ...link, orderId: orders[1].orderId },
        { ...link, payType: 2 },
        { ...link, expires: Number(link.expires) + 60_000 },
        { ...link, sign: 'a'.repeat(64) },
        { ...link, sign: undefined },
      ];
      const beforeAltered = ledger(dbFile);
      const alteredShown = (await Promise.all(altered.map((l) => page(l)))).filter(
        (r) => r.status === 200 || shows(r.body),
      ).length;
      const alteredPaid = (await Promise.all(altered.map(submit))).filter((l) =>
        l.includes('paySuccess'),
      ).length;
      const alteredRows = written(beforeAltered, ledger(dbFile));
      yield figure(
        'altered links shown or paid',
        alteredShown + alteredPaid,
        `of ${altered.length * 2}`,
        '0',
        alteredShown + alteredPaid === 0,
      );
      yield figure('rows written by altered links', alteredRows, 'rows', '0', alteredRows === 0);

      // 4. The owner's link as it was given: the page shows, writes nothing, and its submit pays.
      const beforeOwn = ledger(dbFile);
      const own = await page(link);
      const ownRows = written(beforeOwn, ledger(dbFile));
      const ownPaid = (await submit(link)).includes('paySuccess');
      yield figure(
        'owner link: page shown',
        own.status === 200 && own.body.includes(target.order.orderNumber),
        '',
        'true',
        own.status === 200,
      );
      yield figure('owner link: rows written by showing it', ownRows, 'rows', '0', ownRows === 0);
      yield figure('owner link: submit paid the order', ownPaid, '', 'true', ownPaid);
      await service.stop();
    } finally {
      done();
    }
  },
};
