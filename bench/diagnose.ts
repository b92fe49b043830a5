/**
 * npm run bench:diagnose -- <hash> [<hash> ...]: Lighthouse (mobile profile, as `npm run bench`)
 * against a fresh service and the current dist/, printing where the main thread went: the long tasks
 * as the profile sees them, each script's evaluation and parse time, and the main-thread breakdown.
 * A cart address ("#/tabs/cart…") is opened signed in, with the bench's cart of ten lines.
 *   DIAG_BUILD=1      build first
 *   DIAG_RUNS=5       runs per address; the TBT, LCP and main-thread work of each and their medians close
 *                     the output
 *   DIAG_QUIET=1      only that closing line (for A/B comparisons)
 *   DIAG_STATIC=dir   serve another build (e.g. one of an older commit)
 *   DIAG_PROFILE=cpu8x  the bench's slow-phone profile (8× CPU slowdown) instead of the default
 *   DIAG_URL=http://… measure a service that is already running
 *   DIAG_TASKS=1      also the main thread's tasks as observed (unthrottled) that the 4× slowdown makes
 *                     long, i.e. of 12.5 ms and more, with the trace events that took most of each, and
 *                     the largest-paint candidates as observed (Lighthouse's own LCP element audit fails
 *                     on this Chromium)
 * Lighthouse's benchmark index of the machine is printed per run: on a busy or slower machine the
 * profile's 4× CPU slowdown lands on slower tasks, so compare figures taken side by side only.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { buildClient } from '../scripts/build';
import { startService } from '../scripts/service';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium';
import { chromium } from 'playwright-core';
import { preparedUser, storageOf } from './purchasePages';
import { benchmarkIndex, PROFILES } from './lighthouseFigures';

type Items = Array<Record<string, unknown>>;
const items = (lhr: { audits: Record<string, { details?: unknown }> }, id: string): Items =>
  ((lhr.audits[id]?.details as { items?: Items })?.items ?? []) as Items;
const short = (url: unknown) => String(url).replace(/^https?:\/\/[^/]+/, '');

type CallFrame = { functionName: string; url: string; lineNumber: number };
type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      fileName?: string;
      functionName?: string;
      startTime?: number;
      timeDeltas?: number[];
      cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: CallFrame }[]; samples?: number[] };
    };
  };
};
type Trace = { traceEvents: TraceEvent[] };

/**
 * The JavaScript samples of the trace's CPU profile on a thread, each with its stack (innermost first),
 * so that a task's time can be put down to the functions it ran.
 */
function profileSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
): { ts: number; stack: CallFrame[] }[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return [];
  const nodes = new Map<number, { parent?: number; callFrame: CallFrame }>();
  const out: { ts: number; stack: CallFrame[] }[] = [];
  let ts = profile.args?.data?.startTime ?? 0;
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === pid,
  )) {
    const cpu = chunk.args?.data?.cpuProfile ?? {};
    for (const n of cpu.nodes ?? []) nodes.set(n.id, n);
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (cpu.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      const stack: CallFrame[] = [];
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent))
        stack.push(n.callFrame);
      out.push({ ts, stack });
    });
  }
  return out;
}

/** The framework's own frames, skipped to find the app's functions a task ran. */
const FRAMEWORK_FRAME =
  /^(\(\w+\)|patch\w*|process\w+|mount\w*|setupRenderEffect|run|runIfDirty|componentUpdateFn|callWith\w*|flush\w*|renderComponentRoot|setup(Stateful)?Component|render|normalize\w*|create\w*|_createVNode|renderSlot|renderFnWithContext|callHook|updateComponent\w*|queueFlush|withCtx|job|)$/;

/** The renderer main thread's top-level tasks of 12.5 ms and more, each with its largest inner events. */
function printObservedTasks(result: { artifacts?: { Trace?: Trace } }) {
  const events = result.artifacts?.Trace?.traceEvents ?? [];
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busy = new Map<string, number>();
  for (const e of events)
    if (e.name === 'RunTask' && mains.some((m) => m.pid === e.pid && m.tid === e.tid))
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return;
  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const nav =
    events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === main)?.ts ?? onMain[0].ts;
  for (const e of onMain.length ? events.filter((e) => e.name === 'largestContentfulPaint::Candidate') : []) {
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    console.log(
      `LCP candidate at ${Math.round((e.ts - nav) / 1000)} ms: ${String(d.type)} of size ${String(d.size)}`,
      d.url ? short(d.url) : '',
    );
  }
  const [pid, tid] = main.split(':').map(Number);
  const samples = profileSamples(events, pid, tid);
  console.log('observed tasks of 12.5 ms and more (start, duration, largest events; the functions it ran):');
  for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 12_500)) {
    const end = task.ts + (task.dur ?? 0);
    const sums = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || e.name === 'RunTask') continue;
      const data = e.args?.data ?? {};
      const where = String(data.url ?? data.fileName ?? '').replace(/^.*\//, '');
      const key = where ? `${e.name} ${where}${data.functionName ? ' ' + data.functionName : ''}` : e.name;
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.log(
      `  ${Math.round((task.ts - nav) / 1000)}\t${((task.dur ?? 0) / 1000).toFixed(1)}\t` +
        top.map(([k, v]) => `${v.toFixed(1)} ${k}`).join(' | '),
    );
    // with an unminified build (DIAG_STATIC) the names say which step of the app this was
    const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    const inclusive = new Map<string, number>();
    for (const s of within)
      for (const key of new Set(
        s.stack
          .filter((f) => !FRAMEWORK_FRAME.test(f.functionName))
          .map((f) => `${f.functionName} ${String(f.url ?? '').replace(/^.*\//, '')}:${f.lineNumber}`),
      ))
        inclusive.set(key, (inclusive.get(key) ?? 0) + 1);
    const ms = within.length ? (task.dur ?? 0) / 1000 / within.length : 0;
    const functions = [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 8);
    if (functions.length)
      console.log('\t\t' + functions.map(([k, n]) => `${(n * ms).toFixed(1)} ${k}`).join(' | '));
  }
}

async function main() {
  const hashes = process.argv.slice(2);
  if (!hashes.length) hashes.push('#/tabs/index');
  if (process.env.DIAG_BUILD) buildClient();
  const service = process.env.DIAG_URL
    ? { url: process.env.DIAG_URL, db: '', stop: async () => {} }
    : await startService(process.env.DIAG_STATIC ? { VELMORA_STATIC: process.env.DIAG_STATIC } : {});
  const chromePath = findChromium() ?? 'chromium';
  let session: Awaited<ReturnType<typeof preparedUser>> | undefined;
  try {
    for (const hash of hashes) {
      const tbts: number[] = [];
      const lcps: number[] = [];
      const indices: number[] = [];
      const mains: number[] = [];
      for (let run = 0; run < Number(process.env.DIAG_RUNS ?? 1); run++) {
        const flags = ['--headless=new', ...CHROMIUM_ARGS];
        if (process.getuid?.() === 0) flags.push('--no-sandbox');
        const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
        try {
          const signedIn = hash.startsWith('#/tabs/cart');
          if (signedIn) {
            session ??= await preparedUser(service.url, (service as { db: string }).db);
            const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
            const page = await browser.contexts()[0].newPage();
            await page.goto(service.url + '/robots.txt').catch(() => undefined);
            await page.evaluate((entries: Record<string, string>) => {
              for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
            }, storageOf(session));
            await page.close();
            await browser.close();
          }
          const result = await lighthouse(service.url + '/' + hash, {
            port: chrome.port,
            output: 'json',
            onlyCategories: ['performance'],
            logLevel: 'error',
            disableStorageReset: signedIn,
            ...(process.env.DIAG_PROFILE === 'cpu8x' ? PROFILES.find((p) => p.name === 'cpu8x')?.flags : {}),
            // the JavaScript samples that put each task down to the functions it ran
            ...(process.env.DIAG_TASKS
              ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
              : {}),
          });
          const lhr = result!.lhr;
          const num = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
          tbts.push(num('total-blocking-time'));
          indices.push(benchmarkIndex(lhr));
          lcps.push(num('largest-contentful-paint'));
          mains.push(num('mainthread-work-breakdown'));
          if (process.env.DIAG_QUIET) continue;
          console.log(
            `\n## ${hash}: score ${Math.round((lhr.categories.performance.score ?? 0) * 100)} FCP ${num('first-contentful-paint')} LCP ${num('largest-contentful-paint')} TBT ${num('total-blocking-time')} CLS ${(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}`,
          );
          console.log('long tasks (start, duration, url):');
          for (const t of items(lhr, 'long-tasks'))
            console.log(
              `  ${Math.round(Number(t.startTime))}\t${Math.round(Number(t.duration))}\t${short(t.url)}`,
            );
          console.log('script boot-up (total, scripting, parse):');
          for (const t of items(lhr, 'bootup-time'))
            console.log(
              `  ${Math.round(Number(t.total))}\t${Math.round(Number(t.scripting))}\t${Math.round(Number(t.scriptParseCompile))}\t${short(t.url)}`,
            );
          console.log('main thread:');
          for (const t of items(lhr, 'mainthread-work-breakdown'))
            console.log(`  ${Math.round(Number(t.duration))}\t${String(t.groupLabel)}`);
          if (process.env.DIAG_TASKS)
            printObservedTasks(result as unknown as { artifacts?: { Trace?: Trace } });
          const lcp = JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {});
          if (process.env.DIAG_LCP)
            console.log(
              Object.keys(lhr.audits).filter((k) => /largest|lcp/.test(k)),
              JSON.stringify(lhr.audits['largest-contentful-paint-element']).slice(0, 1500),
            );
          console.log(
            'LCP element:',
            (/"snippet":"((?:[^"\\]|\\.)*)"/.exec(lcp) ?? [])[1],
            (/"selector":"((?:[^"\\]|\\.)*)"/.exec(lcp) ?? [])[1],
          );
          const phases = [...lcp.matchAll(/"phase":"([^"]+)","percent":"[^"]*","timing":([0-9.]+)/g)].map(
            (m) => `${m[1]} ${Math.round(Number(m[2]))}`,
          );
          console.log('LCP phases:', phases.join(', '));
        } finally {
          await chrome.kill();
        }
      }
      const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      console.log(
        `${hash}: TBT ${tbts.join(' ')} (median ${med(tbts)}), LCP ${lcps.join(' ')} (median ${med(lcps)}), ` +
          `main thread ${mains.join(' ')} ms (median ${med(mains)}), machine index ${indices.join(' ')}`,
      );
    }
  } finally {
    await service.stop();
  }
}
void main();
