/**
 * The reference service's part of `npm run bench` (alone: BENCH_ONLY=service): the product search as the
 * list screen sends it (real keywords, a colloquial two-character word, a part-code fragment, a price
 * order, a filter choice) and a category entry's list, on a fresh in-memory database seeded at 1×, 10× and
 * 100× the catalogue. Each figure is the median of repeated in-process calls of the search behind
 * GET /product/search (no HTTP), after a few calls to warm up; the first call's time is reported beside it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, openDatabase } from '../server/db/index.ts';
import { seedDatabase } from '../server/db/seed.ts';
import { createCatalogueStore } from '../server/store/catalogueStore.ts';
import { searchPage } from '../server/domain/catalogue.ts';
import type { SearchInput } from '../server/domain/search.ts';
import { serviceFitBench } from './serviceFit.ts';
import { quickOrderBench } from './serviceQuickOrder.ts';

const SCALES = (process.env.BENCH_SEED_SCALES ?? '1,10,100').split(',').map(Number);
const CALLS = Number(process.env.BENCH_SERVICE_CALLS ?? 41);
const WARM_UP = 5;
/** 100× within twice the 1× time and under this many milliseconds. */
const TARGET = { ratio: 2, ms: 30 };

const CASES: { name: string; input: SearchInput }[] = [
  { name: 'keyword 制动片', input: { searchWord: '制动片' } },
  { name: 'keyword 刹车', input: { searchWord: '刹车' } },
  { name: 'keyword 机油滤清器', input: { searchWord: '机油滤清器' } },
  { name: 'keywords 博世 蓄电池', input: { searchWord: '博世 蓄电池' } },
  { name: 'keyword 阀', input: { searchWord: '阀' } },
  { name: 'keyword 客车 (every part)', input: { searchWord: '客车' } },
  { name: 'code fragment 35010', input: { code: '35010' } },
  { name: 'category list cat=9', input: { url: 'cat=9' } },
  { name: 'filter: 制动片 + brand', input: { searchWord: '制动片', selectedBrandId: [6] } },
  { name: 'filter: cat=9 + series', input: { url: 'cat=9', selectedCarSeries: 'ZK6118' } },
  { name: 'keyword 制动片, by price', input: { searchWord: '制动片', sort: 3 } },
  { name: 'keyword 客车, by sales', input: { searchWord: '客车', sort: 1 } },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs when BENCH_ONLY is unset or names "service"; true when it names nothing else (the rest is skipped). */
export async function serviceBench(only: Set<string> | undefined): Promise<boolean> {
  if (only && !only.has('service')) return false;
  const lines: Record<string, unknown>[] = [];
  const figures = new Map<string, Map<number, { median: number; first: number; total: number }>>();
  for (const scale of SCALES) {
    const db = openDatabase(':memory:');
    migrate(db);
    const started = performance.now();
    await seedDatabase(db, { now: Date.now(), demoPassword: 'bench-only-password', scale });
    const seedMs = performance.now() - started;
    const products = db.prepare('SELECT COUNT(*) FROM product').pluck().get() as number;
    lines.push({ kind: 'serviceSeed', scale, products, seedMs: Math.round(seedMs) });
    console.log(JSON.stringify(lines[lines.length - 1]));
    const store = createCatalogueStore(db);
    for (const c of CASES) {
      const run = () => searchPage(store, { ...c.input, page: 1, pageCount: 12 }, undefined);
      let t = performance.now();
      const reply = run();
      const first = performance.now() - t;
      for (let i = 0; i < WARM_UP; i++) run();
      const times: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        t = performance.now();
        run();
        times.push(performance.now() - t);
      }
      const row = { median: median(times), first, total: reply.total };
      if (!figures.has(c.name)) figures.set(c.name, new Map());
      figures.get(c.name)!.set(scale, row);
      lines.push({ kind: 'serviceSearch', scale, case: c.name, ...row });
    }
    db.close();
  }
  // The workshop operations at the seed's own size, through the whole request path, beside the list's page.
  const workshop = [...(await serviceFitBench()), ...(await quickOrderBench())];
  lines.push(...workshop);
  const ms = (n: number | undefined) => (n === undefined ? '–' : n.toFixed(2));
  const table = [
    `| case | ${SCALES.map((s) => `${s}× ms (first)`).join(' | ')} | matches | ${SCALES.at(-1)}× / 1× | target met |`,
    `| --- | ${SCALES.map(() => '---').join(' | ')} | --- | --- | --- |`,
    ...[...figures].map(([name, byScale]) => {
      const base = byScale.get(SCALES[0])!.median;
      const top = byScale.get(SCALES.at(-1)!)!;
      const ratio = top.median / base;
      const met = ratio <= TARGET.ratio && top.median < TARGET.ms;
      return `| ${name} | ${SCALES.map((s) => `${ms(byScale.get(s)?.median)} (${ms(byScale.get(s)?.first)})`).join(' | ')} | ${SCALES.map((s) => byScale.get(s)?.total).join(' / ')} | ${ratio.toFixed(2)} | ${met ? 'yes' : 'no'} |`;
    }),
    `target: ${SCALES.at(-1)}× within ${TARGET.ratio}× of 1× and under ${TARGET.ms} ms (median of ${CALLS} calls)`,
    ...workshop.map((l) => JSON.stringify(l)),
    ...lines
      .filter((l) => l.kind === 'serviceSeed')
      .map((l) => `seed ${l.scale}×: ${l.products} products in ${l.seedMs} ms`),
  ].join('\n');
  console.log('\n' + table);
  const dir = join(process.cwd(), 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(dir, `service-${stamp}.jsonl`), lines.map((l) => JSON.stringify(l)).join('\n') + '\n');
  writeFileSync(join(dir, `service-${stamp}.md`), table + '\n');
  return only !== undefined && only.size === 1;
}
