// Another connection holds the database's write lock while shoppers search and add to their carts: every
// request must be answered, none with a 500, and the service's event loop must not stall on the lock.
import autocannon, { type Request } from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import {
  encodeParam,
  figure,
  resetServiceStats,
  scratch,
  serviceFigures,
  shopHeaders,
  shoppersReady,
  type ReliabilitySection,
} from '../scripts/reliabilityKit';

const SHOPPERS = 50;
const SECONDS = Number(process.env.RELIABILITY_LOCK_SECONDS ?? 15);
const BASELINE_SECONDS = 5;
/** The outside writer takes the lock this often and keeps it this long; once a run, much longer. */
const EVERY_MS = 1500;
const HOLD_MS = 500;
const LONG_HOLD_MS = 4000;
const BUSY_TEXT = '系统繁忙，请稍后再试';

export const section: ReliabilitySection = {
  name: 'lock',
  description: `${SHOPPERS} shoppers for ${SECONDS} s while another connection holds the write lock ${HOLD_MS} ms of every ${EVERY_MS} ms, and once for ${LONG_HOLD_MS} ms`,
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/lock.db`;
    try {
      const { service, sessions, goods } = await shoppersReady(dbFile, SHOPPERS, 10);

      let next = 0;
      let busy = 0;
      const refusals = new Map<string, number>();
      const shop = (seconds: number) =>
        autocannon({
          url: service.url,
          connections: SHOPPERS,
          duration: seconds,
          requests: [
            {
              method: 'GET',
              setupRequest: (req: Request) => ({
                ...req,
                path: `/mobile/api/product/search?${encodeParam({ searchWord: '客车', page: 1, pageCount: 12 })}`,
                headers: shopHeaders(),
              }),
            },
            {
              method: 'POST',
              setupRequest: (req: Request): Request => {
                const n = next++;
                return {
                  ...req,
                  path: '/mobile/api/cart/addGoods/',
                  headers: {
                    ...shopHeaders(sessions[n % sessions.length]),
                    'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
                  },
                  body: encodeParam([{ goodsId: goods[n % goods.length].id, number: 1, type: 1 }]),
                };
              },
              onResponse: (status: number, body: string) => {
                const reply =
                  status === 200 ? (JSON.parse(body) as { stateCode: number; message: string }) : undefined;
                if (reply?.stateCode === 0) return;
                const why = reply ? reply.message : `HTTP ${status}`;
                if (why === BUSY_TEXT) busy++;
                else refusals.set(why, (refusals.get(why) ?? 0) + 1);
              },
            },
          ],
        });

      // The same load without the outside writer, to compare with.
      await resetServiceStats(dbFile);
      const alone = await shop(BASELINE_SECONDS);
      yield figure('without the writer: latency p99', alone.latency.p99, 'ms');
      for (const f of await serviceFigures(dbFile)) yield { ...f, name: `without the writer: ${f.name}` };

      const outside = new BetterSqlite3(dbFile, { timeout: 5000 });
      let held = 0;
      let heldMs = 0;
      const hold = (ms: number) => {
        if (outside.inTransaction) return;
        outside.exec('BEGIN IMMEDIATE');
        held++;
        const from = Date.now();
        setTimeout(() => {
          outside.exec('COMMIT');
          heldMs += Date.now() - from;
        }, ms);
      };
      busy = 0;
      refusals.clear();
      await resetServiceStats(dbFile);
      const holding = setInterval(() => hold(HOLD_MS), EVERY_MS);
      const longHold = setTimeout(() => hold(LONG_HOLD_MS), (SECONDS * 1000) / 2);
      const result = await shop(SECONDS);

      clearInterval(holding);
      clearTimeout(longHold);
      await new Promise((resolve) => setTimeout(resolve, LONG_HOLD_MS));
      yield figure('times the outside writer took the lock', held);
      yield figure('time the lock was held outside', heldMs, 'ms');
      yield figure('requests', result.requests.total, 'requests');
      yield figure('latency p50', result.latency.p50, 'ms');
      yield figure('latency p99', result.latency.p99, 'ms');
      yield figure('latency max', result.latency.max, 'ms');
      yield* await serviceFigures(dbFile, 500);
      yield figure('unanswered (no reply within 10 s)', result.timeouts, '', '0', result.timeouts === 0);
      yield figure('errors: socket', result.errors, '', '0', result.errors === 0);
      yield figure(
        'errors: HTTP status not 2xx (a 500 among them)',
        result.non2xx,
        '',
        '0',
        result.non2xx === 0,
      );
      yield figure(`additions answered "${BUSY_TEXT}"`, busy, 'additions');
      const refused = [...refusals.values()].reduce((a, b) => a + b, 0);
      for (const [why, count] of refusals) yield figure(`refused: ${why}`, count);
      yield figure('additions refused for another reason', refused, '', '0', refused === 0);
      outside.close();
      await service.stop();
    } finally {
      done();
    }
  },
};
