/**
 * The vehicle-fit question on the reference service: 100 products against a user's 20 vehicles, beside the
 * product list's own page request as the yardstick. In process (Fastify's inject) on a fresh in-memory
 * database, so only the service's own work is timed. `npx tsx bench/serviceFit.ts` prints its lines alone.
 */
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { VEHICLE_MODELS } from '../server/db/seedVin.ts';

const PRODUCTS = 100;
const VEHICLES = 20;
const ROUNDS = Number(process.env.BENCH_FIT_ROUNDS ?? 300);
const DEMO = { loginName: '13800138000', password: 'Velmora2026' };

/**
 * The two fields of the login reply that call sends back as the userId and userSession headers of
 * a signed-in request.
 */
interface Session {
  id: number;
  userSession: string;
}

/**
 * Sends one request in process and returns the reply's data. The parameters travel as JSON in a
 * single form field named param: in the query string for GET, in the body for POST. A stateCode
 * other than 0 throws, so a refused request ends the run instead of being timed as a quick answer.
 */
async function call<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  param: unknown,
  s?: Session,
) {
  const encoded = param === undefined ? '' : 'param=' + encodeURIComponent(JSON.stringify(param));
  const headers: Record<string, string> = { appkey: 'c1a3f5e7b9d20486', os: 'wap', unique: 'bench-fit' };
  if (s) Object.assign(headers, { userId: String(s.id), userSession: s.userSession });
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/mobile/api${path}?${encoded}`, headers }
      : {
          method,
          url: `/mobile/api${path}`,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          payload: encoded,
        },
  );
  const body = res.json() as { stateCode: number; message: string; data: T };
  if (body.stateCode !== 0) throw new Error(`${path} refused: ${body.message}`);
  return body.data;
}

/**
 * Twenty untimed calls come first, so that start-up costs stay out of the figures; the timed ones
 * run one after another and do not overlap.
 */
async function timed(rounds: number, run: () => Promise<unknown>) {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await run();
    // The bigint difference is in nanoseconds and is taken before the conversion to Number, so no
    // precision is lost on the large clock values; 1e6 turns it into milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Reads a quantile from the sorted times: with 300 rounds, 0.5 takes index 150 and 0.95 index
  // 285. The Math.min keeps a q of 1 inside the array.
  const at = (q: number) =>
    Number(times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3));
  return { rounds, medianMs: at(0.5), p95Ms: at(0.95) };
}

/** One line per operation: rounds, median and 95th percentile in milliseconds. */
export async function serviceFitBench(): Promise<Record<string, unknown>[]> {
  const app = buildServer({ dbFile: ':memory:', logger: false, demoPassword: DEMO.password });
  await app.ready();
  try {
    const session = await call<Session>(app, 'GET', '/user/login', DEMO);
    const have = await call<unknown[]>(app, 'GET', '/cart/carInfo', undefined, session);
    // Starts from the number of vehicles the account already has and fills up to 20. Models repeat
    // when their list is shorter, while the added plates stay distinct: i = 3 gives 粤B10003.
    for (let i = have.length; i < VEHICLES; i++) {
      const [carCode] = VEHICLE_MODELS[i % VEHICLE_MODELS.length];
      await call(app, 'POST', '/cart/addCar', { carCode, plateNumber: `粤B${String(10000 + i)}` }, session);
    }
    const page = await call<{ items: { id: number }[] }>(app, 'GET', '/product/search', {
      searchWord: '',
      page: 1,
      pageCount: PRODUCTS,
    });
    const productIds = page.items.map((i) => i.id);
    const fit = await timed(ROUNDS, () => call(app, 'GET', '/product/fitVehicles', { productIds }, session));
    const list = await timed(ROUNDS, () =>
      call(app, 'GET', '/product/search', { searchWord: '客车', page: 1, pageCount: 12 }, session),
    );
    // Same search and page size as the plain list above, so the gap between the two figures is the
    // cost of the fit filter.
    const fittingList = await timed(ROUNDS, () =>
      call(
        app,
        'GET',
        '/product/search',
        { searchWord: '客车', fitMyVehicles: 1, page: 1, pageCount: 12 },
        session,
      ),
    );
    return [
      { kind: 'service', operation: 'fitVehicles', products: productIds.length, vehicles: VEHICLES, ...fit },
      { kind: 'service', operation: 'productSearch', searchWord: '客车', ...list },
      { kind: 'service', operation: 'productSearch', searchWord: '客车', fitMyVehicles: 1, ...fittingList },
    ];
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await serviceFitBench()) console.log(JSON.stringify(line));
}
