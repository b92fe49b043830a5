// Writes under load, then kill -9 and a restart on the same database: the file must be whole and every
// acknowledged write there. Three rounds on one database.
import BetterSqlite3 from 'better-sqlite3';
import {
  addUsers,
  call,
  figure,
  plainGoods,
  scratch,
  signIn,
  startService,
  type ReliabilitySection,
  type Session,
} from '../scripts/reliabilityKit';

const ROUNDS = 3;
const WRITERS = 50;
const LOAD_MS = 3000;

export const section: ReliabilitySection = {
  name: 'crash',
  description: `${WRITERS} writers adding to carts, kill -9 after ${LOAD_MS} ms, restart; ${ROUNDS} rounds`,
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/crash.db`;
    try {
      const first = await startService(dbFile);
      // Stopped before the users and goods are read or written directly in the file.
      await first.stop();
      const mobiles = await addUsers(dbFile, WRITERS, 17100000000);
      const goods = plainGoods(dbFile, 10);
      // Acknowledged additions per user and product. It lives outside the loop because the
      // database does too: quantities grow from round to round, and so must the counts they are
      // compared with.
      const acked = new Map<string, number>();
      let ackedTotal = 0;
      let lostTotal = 0;
      let damaged = 0;
      for (let round = 1; round <= ROUNDS; round++) {
        const service = await startService(dbFile);
        const sessions: Session[] = [];
        for (const mobile of mobiles) sessions.push(await signIn(service.url, mobile));
        let stop = false;
        // Each writer waits for its reply before sending the next request, so at the kill it has
        // at most one write whose fate is unknown.
        const writer = async (session: Session, w: number) => {
          for (let n = 0; !stop; n++) {
            // Writers start at different products and walk round the list: with ten goods, writer
            // 3 at step 9 takes index 12 % 10 = 2.
            const goodsId = goods[(w + n) % goods.length].id;
            try {
              const reply = await call(
                service.url,
                'POST',
                '/cart/addGoods/',
                [{ goodsId, number: 1, type: 1 }],
                session,
              );
              if (reply.body.stateCode === 0) {
                const key = `${session.id}:${goodsId}`;
                // Counted only once the success reply has been read, as only then was the write
                // promised to the client.
                acked.set(key, (acked.get(key) ?? 0) + 1);
                ackedTotal++;
              }
            } catch {
              return; // the service is gone
            }
          }
        };
        const writers = sessions.map((s, w) => writer(s, w));
        await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
        // The kill comes before the stop flag, so the writers are still sending when the process
        // dies.
        await service.kill();
        stop = true;
        // After this no writer can change the counts while they are compared with the file.
        await Promise.all(writers);

        // Opening the file lets SQLite recover from its journal, so the check sees what a
        // restarted service would see.
        const db = new BetterSqlite3(dbFile);
        const integrity = db.pragma('integrity_check', { simple: true });
        if (integrity !== 'ok') damaged++;
        const rows = db.prepare('SELECT user_id, goods_id, quantity FROM cart_item WHERE type = 1').all() as {
          user_id: number;
          goods_id: number;
          quantity: number;
        }[];
        db.close();
        const stored = new Map(rows.map((r) => [`${r.user_id}:${r.goods_id}`, r.quantity]));
        let lost = 0;
        // Only a shortfall counts: 7 acknowledged and 5 stored is 2 lost, a missing row counts as
        // 0 stored, and 8 stored is no loss, since a write may be committed without its reply
        // arriving.
        for (const [key, count] of acked) lost += Math.max(0, count - (stored.get(key) ?? 0));
        lostTotal += lost;
        yield figure(`round ${round}: integrity_check`, String(integrity), '', 'ok', integrity === 'ok');
        yield figure(`round ${round}: acknowledged writes so far`, ackedTotal, 'writes');
        yield figure(`round ${round}: acknowledged writes missing`, lost, 'writes', '0', lost === 0);
      }
      // Rounds 2 and 3 already restart after a kill; this start covers the last one.
      const service = await startService(dbFile);
      const reply = await call(service.url, 'GET', '/product/hotWords');
      await service.stop();
      yield figure(
        'restarts that answered after the last kill',
        reply.body.stateCode === 0 ? 1 : 0,
        '',
        '1',
        reply.body.stateCode === 0,
      );
      yield figure('damaged database files', damaged, 'rounds', '0', damaged === 0);
      yield figure('acknowledged writes missing in all', lostTotal, 'writes', '0', lostTotal === 0);
    } finally {
      done();
    }
  },
};
