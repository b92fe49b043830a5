import { openDatabase, migrate } from '../server/db/index.ts';
import { shipOrder } from '../server/shipping.ts';

// npm run ship -- <orderNumber> [--parcels N]: ships a paid order of the database in VELMORA_DB.
const args = process.argv.slice(2);
const at = args.indexOf('--parcels');
const parcels = at >= 0 ? Number(args[at + 1]) : undefined;
const orderNumber = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
if (!orderNumber || (parcels !== undefined && !(parcels >= 1))) {
  console.error('用法：npm run ship -- <订单编号> [--parcels 包裹数]');
  process.exit(2);
}
const db = openDatabase(process.env.VELMORA_DB || 'data/velmora.db');
try {
  migrate(db);
  console.log(shipOrder(db, orderNumber, { parcels }));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
