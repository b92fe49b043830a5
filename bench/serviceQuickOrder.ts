// Ordering by part codes on the service: 200 codes resolved in one request, next to the product list's
// own first page, both through the service's whole request path (inject) on a freshly seeded database.
import { performance } from 'node:perf_hooks';
import { call, signIn, testServer } from '../server/testing.ts';

const RUNS = Number(process.env.BENCH_SERVICE_RUNS ?? 30);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One result line: the median ms of resolving 200 codes and of the list's first page (`客车`). */
export async function quickOrderBench(runs = RUNS): Promise<Record<string, unknown>[]> {
  const { app } = await testServer();
  try {
    const demo = await signIn(app);
    // Distinct codes, as the screen sends them: part codes (every third without its hyphen), colloquial
    // names of part classes and codes the shop does not have.
    const codes = (
      app.shopContext.db.prepare('SELECT code FROM product ORDER BY id LIMIT 180').all() as { code: string }[]
    ).map((r, i) => (i % 3 === 1 ? r.code.replace('-', '') : r.code));
    codes.push(
      '机滤',
      '空滤',
      '柴滤',
      '刹车片',
      '气囊',
      '机油滤清器',
      '空气滤清器芯',
      '刹车盘',
      '雨刮',
      '轮胎',
    );
    while (codes.length < 200) codes.push(`UNKNOWN-${codes.length}`);
    const resolve = () => call(app, 'POST', '/cart/resolveCodes', { codes }, demo);
    const reply = await resolve();
    if ((reply.body as { stateCode: number }).stateCode !== 0) throw new Error('resolveCodes refused');
    const resolveMs = await timed(runs, resolve);
    const listMs = await timed(runs, () =>
      call(app, 'GET', '/product/search', { searchWord: '客车', page: 1, pageCount: 12 }, demo),
    );
    return [
      {
        kind: 'service',
        operation: 'resolveCodes',
        codes: codes.length,
        runs,
        medianMs: Number(resolveMs.toFixed(2)),
        listPageMedianMs: Number(listMs.toFixed(2)),
      },
    ];
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await quickOrderBench()) console.log(JSON.stringify(line));
}
