// 200 shoppers at once, searching and adding to their carts for 20 s; afterwards every cart's totals
// must equal what the database holds and every acknowledged addition must be there.
import autocannon, { type Request } from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import {
  call,
  encodeParam,
  figure,
  resetServiceStats,
  scratch,
  serviceFigures,
  shopHeaders,
  shoppersReady,
  type ReliabilitySection,
  type Session,
} from '../scripts/reliabilityKit';

const SHOPPERS = 200;
const SECONDS = Number(process.env.RELIABILITY_LOAD_SECONDS ?? 20);
const GOODS = 20;
/** What one pass of a connection through the requests carries from the search to the addition. */
interface Shopping {
  session?: Session;
  goods?: number;
}

const WORDS = ['制动', '滤清器', '客车', '空调', '灯', '轮胎', '离合器', '雨刮'];

export const section: ReliabilitySection = {
  name: 'load',
  description: `${SHOPPERS} shoppers searching and adding to carts for ${SECONDS} s`,
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/load.db`;
    try {
      const { service, sessions, goods } = await shoppersReady(dbFile, SHOPPERS, GOODS);
      const acked = new Map<string, number>();
      let next = 0;
      const refusals = new Map<string, number>();
      await resetServiceStats(dbFile);
      const result = await autocannon({
        url: service.url,
        connections: SHOPPERS,
        duration: SECONDS,
        requests: [
          {
            method: 'GET',
            setupRequest: (req: Request, context: object) => {
              const n = next++;
              const shopping = context as Shopping;
              shopping.session = sessions[n % sessions.length];
              shopping.goods = goods[Math.floor(n / sessions.length) % goods.length].id;
              const search = { searchWord: WORDS[n % WORDS.length], sort: n % 5, page: 1, pageCount: 12 };
              return {
                ...req,
                path: `/mobile/api/product/search?${encodeParam(search)}`,
                headers: shopHeaders(),
              };
            },
          },
          {
            method: 'POST',
            setupRequest: (req: Request, context: object): Request => ({
              ...req,
              path: '/mobile/api/cart/addGoods/',
              headers: {
                ...shopHeaders((context as Shopping).session),
                'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
              },
              body: encodeParam([{ goodsId: (context as Shopping).goods, number: 1, type: 1 }]),
            }),
            onResponse: (status: number, body: string, context: object) => {
              const reply =
                status === 200 ? (JSON.parse(body) as { stateCode: number; message: string }) : undefined;
              if (reply?.stateCode !== 0) {
                const why = reply ? reply.message : `HTTP ${status}`;
                refusals.set(why, (refusals.get(why) ?? 0) + 1);
                return;
              }
              const { session, goods: goodsId } = context as Shopping;
              const key = `${session!.id}:${goodsId}`;
              acked.set(key, (acked.get(key) ?? 0) + 1);
            },
          },
        ],
      });
      yield figure('requests', result.requests.total, 'requests');
      yield figure('requests per second', result.requests.average, 'req/s');
      yield figure('latency p50', result.latency.p50, 'ms');
      yield figure('latency p99', result.latency.p99, 'ms');
      yield* await serviceFigures(dbFile);
      const refused = [...refusals.values()].reduce((a, b) => a + b, 0);
      // autocannon counts its time-outs (no reply within 10 s) among the socket errors.
      const errors = result.errors + result.non2xx + refused;
      yield figure('errors: socket, time-outs included', result.errors, '', '0', result.errors === 0);
      yield figure(
        'errors: time-outs (no reply within 10 s)',
        result.timeouts,
        '',
        '0',
        result.timeouts === 0,
      );
      yield figure('errors: HTTP status not 2xx', result.non2xx, '', '0', result.non2xx === 0);
      yield figure('errors: refused additions', refused, '', '0', refused === 0);
      for (const [why, count] of refusals) yield figure(`refused: ${why}`, count);
      yield figure('errors in all', errors, '', '0', errors === 0);

      // Requests cut off when the time was up may still be finishing: let them settle first.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await call(service.url, 'GET', '/product/hotWords');
      // The service's own totals against the rows, and the rows against what was acknowledged.
      const db = new BetterSqlite3(dbFile, { readonly: true });
      const rows = db
        .prepare(
          `SELECT c.user_id, c.goods_id, c.quantity, g.price FROM cart_item c JOIN goods g ON g.id = c.goods_id
           WHERE c.type = 1`,
        )
        .all() as { user_id: number; goods_id: number; quantity: number; price: string }[];
      db.close();
      let totalMismatches = 0;
      let lost = 0;
      let unacknowledged = 0;
      for (const session of sessions) {
        const mine = rows.filter((r) => r.user_id === session.id);
        const cents = mine.reduce((sum, r) => sum + Math.round(Number(r.price) * 100) * r.quantity, 0);
        const quantity = mine.reduce((sum, r) => sum + r.quantity, 0);
        const cart = await call<{ info: { totalAmount: string; totalQuantity: number } }>(
          service.url,
          'GET',
          '/cart/show',
          undefined,
          session,
        );
        const info = cart.body.data.info;
        if (Math.round(Number(info.totalAmount) * 100) !== cents || info.totalQuantity !== quantity) {
          totalMismatches++;
        }
        for (const r of mine) {
          const acknowledged = acked.get(`${session.id}:${r.goods_id}`) ?? 0;
          if (r.quantity < acknowledged) lost += acknowledged - r.quantity;
          else unacknowledged += r.quantity - acknowledged;
        }
      }
      const ackedTotal = [...acked.values()].reduce((a, b) => a + b, 0);
      yield figure('acknowledged cart additions', ackedTotal, 'additions');
      yield figure('additions per second', ackedTotal / SECONDS, 'add/s');
      yield figure(
        'carts whose totals differ from the database',
        totalMismatches,
        'carts',
        '0',
        totalMismatches === 0,
      );
      yield figure('acknowledged additions missing from the database', lost, 'additions', '0', lost === 0);
      yield figure('additions stored whose reply was cut off at the end', unacknowledged, 'additions');
      await service.stop();
    } finally {
      done();
    }
  },
};
