/**
 * npm run bench: builds the app, starts the reference service with a fresh database and measures, in
 * Chromium, the home tab, a keyword product list and a product detail (Lighthouse, mobile profile,
 * simulated throttling, median of three runs; with the accessibility and best-practices scores and the
 * audits of theirs that did not pass), a navigation soak (heap after 50 list → detail → back
 * rounds, against the first round; with the share of the app's own objects and of compiled code) and a
 * long-list scroll through ten pages (long tasks and dropped frames), and the home tab's install check
 * (bench/installability.ts). Prints one JSON line per
 * measurement and a table, and writes both to bench/results/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cpus, totalmem } from 'node:os';
import { execFileSync } from 'node:child_process';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Page } from 'playwright-core';
import { buildClient } from '../scripts/build';
import { startService } from '../scripts/service';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium';
import { purchasePages } from './purchasePages';
import { benchmarkIndex, PROFILES, profileTargetRows, type Profile } from './lighthouseFigures';
import { mainThreadLines, SHELL_PAGE, writeShellPage } from './shellPage';
import { serviceBench } from './service';
import { installabilityCheck } from './installability';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SOAK_ROUNDS = Number(process.env.BENCH_SOAK_ROUNDS ?? 50);
const LONG_LIST_PAGES = 10;
/** BENCH_ONLY=home,soak (page names, "soak", "longList", "service") measures only those; all when unset. */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
const wanted = (name: string) => !ONLY || ONLY.has(name);
const PAGES = [
  { name: 'home', hash: '#/tabs/index' },
  { name: 'productList', hash: '#/tabs/index/productList?search=' + encodeURIComponent('客车') },
  { name: 'productInfo', hash: '#/tabs/index/productInfo?id=1' },
  SHELL_PAGE,
];

/** The targets each page is held to; reported beside the figures, never asserted. */
const TARGETS = [
  { page: 'home', score: 98, fcp: 800, lcp: 1200, tbt: 50, cls: 0.02 },
  { page: 'productList', score: 98, fcp: 800, lcp: 1500, tbt: 50, cls: 0.02 },
  { page: 'productInfo', score: 98, fcp: 900, lcp: 1500, tbt: 50, cls: 0.02 },
  { page: 'cart', score: 98, fcp: 800, lcp: 1500, tbt: 50, cls: 0.02 },
];
/** Every page's accessibility and best-practices scores. */
const SCORE_TARGETS = { accessibility: 100, bestPractices: 100 };
/** The soak's: the app's own objects and the DOM as after the first round (within noise). */
const SOAK_TARGET = { objectsGrowth: 0.02, domNodesGrowth: 0 };

function machine(chromePath: string) {
  let chromium = '';
  try {
    chromium = execFileSync(chromePath, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    chromium = chromePath;
  }
  return {
    kind: 'machine',
    date: new Date().toISOString(),
    cpu: `${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}`,
    memoryGB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium,
    lighthouse: '12.2.3 (mobile, simulated throttling)',
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  jsBytes: number;
  cssBytes: number;
  accessibility: number;
  bestPractices: number;
  /** Lighthouse's measure of the machine's speed during the run (higher is faster) */
  benchmarkIndex: number;
  /** the main thread's work over the load, ms at the profile's slowdown */
  mainThread: number;
}

/** The audits of the accessibility and best-practices categories that did not pass, by id. */
function failedAudits(lhr: {
  categories: Record<string, { auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null }>;
}): string[] {
  return ['accessibility', 'best-practices'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter(
        (ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1,
      )
      .map((ref) => ref.id),
  );
}

async function lighthouseRun(
  url: string,
  chromePath: string,
  profile: Profile,
): Promise<{ figures: LighthouseFigures; failed: string[] }> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      logLevel: 'error',
      ...profile.flags,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const items =
      (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
    const bytes = (type: string) =>
      items.filter((i) => i.resourceType === type).reduce((n, i) => n + Number(i.transferSize ?? 0), 0);
    const category = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const figures = {
      score: category('performance'),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      speedIndex: num('speed-index'),
      jsBytes: bytes('Script'),
      cssBytes: bytes('Stylesheet'),
      accessibility: category('accessibility'),
      bestPractices: category('best-practices'),
      benchmarkIndex: benchmarkIndex(lhr),
      mainThread: num('mainthread-work-breakdown'),
    };
    return { figures, failed: failedAudits(lhr as unknown as Parameters<typeof failedAudits>[0]) };
  } finally {
    await chrome.kill();
  }
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * The heap by kind, from a heap snapshot: what the app's own objects take (objects, closures, arrays,
 * strings), and what compiled code takes, which grows by design as V8 compiles and optimises more of
 * the code on each round.
 */
async function heapKinds(page: Page): Promise<{ objects: number; code: number }> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const own = new Set([
    'object',
    'closure',
    'array',
    'string',
    'concatenated string',
    'sliced string',
    'regexp',
  ]);
  const out = { objects: 0, code: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    if (own.has(type)) out.objects += snap.nodes[i + sizeAt];
    else if (type === 'code') out.code += snap.nodes[i + sizeAt];
  }
  return out;
}

/** The product rows of the list screen; the first one is opened in each soak round. */
const PRODUCT_ROW = '[data-testid="product-row"]:visible';
/** The price row of a product detail: shown once the product has loaded. */
const PRODUCT_INFO = '[data-testid="price"]:visible';

/** The page's DOM nodes and event listeners, counted by the browser (DevTools protocol). */
async function domCounters(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  await cdp.detach();
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function soak(base: string, chromePath: string) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(base + '/' + PAGES[1].hash);
  const round = async () => {
    await page.locator(PRODUCT_ROW).first().click();
    await page.waitForURL(/productInfo/);
    await page.locator(PRODUCT_INFO).first().waitFor();
    await page.goBack();
    await page.waitForURL(/productList/);
    await page.locator(PRODUCT_ROW).first().waitFor();
  };
  await round();
  const first = await heapAfterGc(page);
  const firstKinds = await heapKinds(page);
  const firstDom = await domCounters(page);
  for (let i = 1; i < SOAK_ROUNDS; i++) await round();
  const last = await heapAfterGc(page);
  const lastKinds = await heapKinds(page);
  const lastDom = await domCounters(page);
  await browser.close();
  // What the app keeps comes first: its own objects and the DOM; the heap as a whole, which includes the
  // code V8 compiles and optimises on each round by design, follows.
  return {
    rounds: SOAK_ROUNDS,
    objectsFirstRound: firstKinds.objects,
    objectsLastRound: lastKinds.objects,
    objectsGrowth: (lastKinds.objects - firstKinds.objects) / firstKinds.objects,
    domNodesFirstRound: firstDom.nodes,
    domNodesLastRound: lastDom.nodes,
    domNodesGrowth: (lastDom.nodes - firstDom.nodes) / firstDom.nodes,
    listenersFirstRound: firstDom.listeners,
    listenersLastRound: lastDom.listeners,
    heapFirstRound: first,
    heapLastRound: last,
    growth: (last - first) / first,
    // compiled code grows by design as V8 compiles and optimises more of the code on each round
    heapWithoutCodeFirstRound: first - firstKinds.code,
    heapWithoutCodeLastRound: last - lastKinds.code,
    growthWithoutCode: (last - lastKinds.code - (first - firstKinds.code)) / (first - firstKinds.code),
    codeGrowthBytes: lastKinds.code - firstKinds.code,
  };
}

/** Counts long tasks and frames missed at 60 Hz from the page's own start. */
const FRAME_COUNTER = `
  (function () {
    var stats = { longTasks: 0, longTaskMs: 0, frames: 0, dropped: 0 };
    window.__bench = stats;
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        stats.longTasks++;
        stats.longTaskMs += e.duration;
      });
    }).observe({ type: 'longtask', buffered: true });
    var last = performance.now();
    function tick(now) {
      var gap = now - last;
      last = now;
      stats.frames++;
      if (gap > 1000 / 60 + 8) stats.dropped += Math.round(gap / (1000 / 60)) - 1;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })();
`;

async function longList(base: string, chromePath: string) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // As source text: the page must not see the helpers the TypeScript loader adds to compiled functions.
  await page.addInitScript({ content: FRAME_COUNTER });
  await page.goto(base + '/' + PAGES[1].hash);
  await page.locator(PRODUCT_ROW).first().waitFor();
  await page.evaluate(() => {
    const s = (window as unknown as { __bench: Record<string, number> }).__bench;
    for (const k of Object.keys(s)) s[k] = 0;
  });
  const rows = () => page.locator(PRODUCT_ROW).count();
  const started = Date.now();
  // Scroll until ten pages are in, or the list has stopped growing (its end, or a failing page).
  let loaded = await rows();
  for (let idle = 0; loaded < LONG_LIST_PAGES * 12 && idle < 8;) {
    await page.mouse.move(195, 600);
    for (let j = 0; j < 10; j++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
    const now = await rows();
    idle = now > loaded ? 0 : idle + 1;
    loaded = now;
  }
  const scrollMs = Date.now() - started;
  const stats = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
  await browser.close();
  return { loadedRows: loaded, pages: Math.ceil(loaded / 12), scrollMs, ...stats };
}

async function main() {
  if (await serviceBench(ONLY)) return;
  const chromePath = findChromium();
  if (!chromePath)
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  buildClient();
  writeShellPage();
  const service = await startService();
  const lines: Record<string, unknown>[] = [machine(chromePath)];
  console.log(JSON.stringify(lines[0]));
  try {
    for (const p of PAGES.filter((page) => wanted(page.name)))
      for (const profile of PROFILES) {
        const runs: LighthouseFigures[] = [];
        const failed = new Set<string>();
        for (let i = 0; i < RUNS; i++) {
          const run = await lighthouseRun(service.url + '/' + p.hash, chromePath, profile);
          runs.push(run.figures);
          run.failed.forEach((id) => failed.add(id));
        }
        const keys = Object.keys(runs[0]) as Array<keyof LighthouseFigures>;
        const med = Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]));
        const page = p.name + profile.label;
        lines.push({
          kind: 'lighthouse',
          page,
          profile: profile.name,
          runs: RUNS,
          ...med,
          failedAudits: [...failed],
        });
        console.log(JSON.stringify(lines[lines.length - 1]));
      }
    for (const line of await purchasePages(service, chromePath, RUNS, wanted)) {
      lines.push(line);
      console.log(JSON.stringify(line));
    }
    for (const line of await installabilityCheck(service.url, chromePath, wanted)) {
      lines.push(line);
      console.log(JSON.stringify(line));
    }
    if (wanted('soak')) {
      lines.push({ kind: 'soak', page: 'productList→productInfo', ...(await soak(service.url, chromePath)) });
      console.log(JSON.stringify(lines[lines.length - 1]));
    }
    if (wanted('longList')) {
      lines.push({ kind: 'longList', page: 'productList', ...(await longList(service.url, chromePath)) });
      console.log(JSON.stringify(lines[lines.length - 1]));
    }
  } finally {
    await service.stop();
  }
  const table = lines
    .filter((l) => l.kind === 'lighthouse')
    .map((l) => {
      const f = l as unknown as LighthouseFigures & { page: string };
      return `| ${f.page} | ${f.score} | ${Math.round(f.fcp)} | ${Math.round(f.lcp)} | ${Math.round(f.tbt)} | ${f.cls.toFixed(3)} | ${Math.round(f.speedIndex)} | ${(f.jsBytes / 1024).toFixed(1)} | ${(f.cssBytes / 1024).toFixed(1)} | ${f.accessibility ?? '–'} | ${f.bestPractices ?? '–'} | ${Number.isFinite(f.benchmarkIndex) ? f.benchmarkIndex : '–'} |`;
    });
  const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)} %`;
  const soakLine = lines
    .filter((l) => l.kind === 'soak')
    .map((l) => {
      const s = l as unknown as Awaited<ReturnType<typeof soak>>;
      const mb = (n: number) => (n / 2 ** 20).toFixed(2);
      return (
        `soak (${s.rounds} rounds, last vs first): app objects ${mb(s.objectsFirstRound)} → ${mb(s.objectsLastRound)} MB (${pct(s.objectsGrowth)}), ` +
        `DOM nodes ${s.domNodesFirstRound} → ${s.domNodesLastRound} (${pct(s.domNodesGrowth)}), listeners ${s.listenersFirstRound} → ${s.listenersLastRound}; ` +
        `heap ${mb(s.heapFirstRound)} → ${mb(s.heapLastRound)} MB (${pct(s.growth)}), of which compiled code +${mb(s.codeGrowthBytes)} MB`
      );
    });
  const text = [
    '| page | score | FCP ms | LCP ms | TBT ms | CLS | SI ms | JS KB | CSS KB | a11y | best practices | machine index |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...table,
    ...TARGETS.map(
      (t) =>
        `| target (${t.page}) | ≥ ${t.score} | ≤ ${t.fcp} | ≤ ${t.lcp} | ≤ ${t.tbt} | ≤ ${t.cls} | | | | ${SCORE_TARGETS.accessibility} | ${SCORE_TARGETS.bestPractices} | |`,
    ),
    ...profileTargetRows(12),
    ...lines
      .filter((l) => l.kind === 'lighthouse' && ((l.failedAudits as string[] | undefined) ?? []).length)
      .map((l) => `${String(l.page)}: not passed: ${(l.failedAudits as string[]).join(', ')}`),
    ...mainThreadLines(lines),
    '',
    ...soakLine,
    ...lines.filter((l) => l.kind !== 'lighthouse').map((l) => JSON.stringify(l)),
    `soak target: app objects ≤ ${pct(SOAK_TARGET.objectsGrowth)}, DOM nodes ${pct(SOAK_TARGET.domNodesGrowth)}`,
  ].join('\n');
  console.log('\n' + text);
  const dir = join(process.cwd(), 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(dir, `bench-${stamp}.jsonl`), lines.map((l) => JSON.stringify(l)).join('\n') + '\n');
  writeFileSync(join(dir, `bench-${stamp}.md`), text + '\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
