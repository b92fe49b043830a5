// Stock held by unpaid orders: ten accounts' orders take every unit of a part and are never paid. Once their
// payment window is over, another shopper must be able to buy it at once, without any of the owners looking.
import BetterSqlite3 from 'better-sqlite3';
import { placeTestOrder } from '../server/orderTestKit.ts';
import {
  addUsers,
  call,
  figure,
  scratch,
  signIn,
  startService,
  type ReliabilitySection,
} from '../scripts/reliabilityKit';

const HOLDERS = 10;
/**
 * Both what each order holds and what the shopper later asks for.
 */
const UNITS_EACH = 4;
/**
 * Has to outlast the service's start and the sign-in, so that the early attempt falls inside it;
 * the run then waits out the remainder.
 */
const PAY_WINDOW_MS = 20_000;
const CLOSED = 7;

export const section: ReliabilitySection = {
  name: 'expired-orders',
  description: 'stock held by orders past their payment window is back for every shopper at once',
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/expired.db`;
    try {
      // One start and stop leaves a database file with its tables, into which the accounts and
      // orders are then written directly.
      const first = await startService(dbFile);
      await first.stop();
      // Eleven accounts: the first one shops, the other ten hold the stock.
      const [shopperMobile, ...holderMobiles] = await addUsers(dbFile, HOLDERS + 1, 17400000000);
      const db = new BetterSqlite3(dbFile);
      const userId = (mobile: string) =>
        (db.prepare('SELECT id FROM user WHERE mobile = ?').get(mobile) as { id: number }).id;
      // One moment shared by all orders, so their payment windows end together.
      const placedAt = Date.now();
      const orders = holderMobiles.map((mobile) =>
        placeTestOrder(db, userId(mobile), {
          lines: 1,
          quantity: UNITS_EACH,
          now: placedAt,
          payWindow: PAY_WINDOW_MS,
        }),
      );
      const goodsId = orders[0].goodsIds[0];
      // Counts just the orders that took this same part: if all ten did, 10 x 4 = 40 units are
      // held.
      const sameGoods = orders.filter((o) => o.goodsIds[0] === goodsId).length;
      // what the orders did not take is sold elsewhere: only the held units are left to give back
      db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(goodsId);
      db.close();
      const held = sameGoods * UNITS_EACH;

      const service = await startService(dbFile);
      // A separate read-only connection beside the running service; each call of the helpers below
      // queries afresh and sees what the service has committed by then.
      const read = new BetterSqlite3(dbFile, { readonly: true });
      const stock = () => read.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId) as number;
      const closed = () =>
        read
          .prepare(
            `SELECT COUNT(*) FROM shop_order WHERE id IN (${orders.map((o) => o.orderId).join(',')}) AND order_status = ?`,
          )
          .pluck()
          .get(CLOSED) as number;
      try {
        const shopper = await signIn(service.url, shopperMobile);
        const add = () =>
          call(service.url, 'POST', '/cart/addGoods/', [{ goodsId, number: UNITS_EACH, type: 1 }], shopper);
        yield figure('units held by the unpaid orders', held, `of ${HOLDERS} orders`);
        // Taken before the request. If the setup outlasted the window, a successful addition is
        // legitimate and this figure does not fail.
        const within = Date.now() < placedAt + PAY_WINDOW_MS;
        const early = await add();
        yield figure(
          'a shopper adds the part within the payment window',
          early.body.stateCode === 0 ? 'added' : 'refused',
          '',
          'refused',
          !within || early.body.stateCode !== 0,
        );

        // Sleeps for what is left of the window plus 200 ms: 3 s after placing, that is 17,200 ms.
        // An overrun counts as zero, leaving the 200 ms.
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, placedAt + PAY_WINDOW_MS - Date.now()) + 200),
        );
        const started = performance.now();
        const late = await add();
        const waited = performance.now() - started;
        yield figure(
          'the same add just after the window',
          late.body.stateCode === 0 ? 'added' : `refused: ${late.body.message}`,
          '',
          'added',
          late.body.stateCode === 0,
        );
        yield figure('its reply time', waited, 'ms');
        yield figure(
          'orders closed, none of their owners having looked',
          closed(),
          `of ${HOLDERS}`,
          String(HOLDERS),
          closed() === HOLDERS,
        );
        // Putting units in a cart is expected to leave the stock alone, so the full held amount
        // must be there even after the addition above.
        yield figure('units back in stock', stock(), `of ${held}`, String(held), stock() === held);
      } finally {
        // The reader and the service let go of the database before the outer block clears up.
        read.close();
        await service.stop();
      }
    } finally {
      done();
    }
  },
};
