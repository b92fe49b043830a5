/**
 * Runs the unit tests many times and the browser tests repeated, both at the same time so the machine is
 * busy, and prints how many runs failed and which tests. A test that fails here fails by chance somewhere
 * else too: find its cause, do not retry it.
 *
 *   npm run test:soak                      10 unit runs, every browser test 3 times
 *   SOAK_UNIT_RUNS=4 SOAK_E2E_REPEAT=2 SOAK_BURN=4 npm run test:soak -- e2e/cart.spec.ts
 *
 * SOAK_BURN adds that many CPU-bound child processes for the whole run. Extra arguments go to Playwright.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildIfStale } from './build';
import { E2E_DEPLOY_PUBLIC_KEY } from '../e2e/deployTestKey';
import { findChromium } from './chromium';
import { browserFailures, unitFailures, summarise, type RunOutcome } from './soakReport';

const unitRuns = Number(process.env.SOAK_UNIT_RUNS ?? 10);
const e2eRepeat = Number(process.env.SOAK_E2E_REPEAT ?? 3);
const burners = Number(process.env.SOAK_BURN ?? 0);
const out = join('test-results', `soak-${Date.now()}`);
mkdirSync(out, { recursive: true });

function run(command: string, args: string[], env: NodeJS.ProcessEnv, log: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => lines.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => lines.push(chunk));
    child.on('close', (code) => {
      // the whole output stays on disk for the causes; only the verdicts are printed
      writeFileSync(log, Buffer.concat(lines));
      resolve(code ?? 1);
    });
  });
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

async function unitSoak(): Promise<RunOutcome[]> {
  const outcomes: RunOutcome[] = [];
  for (let i = 1; i <= unitRuns; i++) {
    const report = join(out, `unit-${i}.json`);
    const code = await run(
      'npx',
      ['vitest', 'run', '--reporter=json', `--outputFile=${report}`],
      {},
      join(out, `unit-${i}.log`),
    );
    const failed = unitFailures(readJson(report));
    if (code !== 0 && failed.length === 0)
      failed.push(`(exit code ${code}, see ${join(out, `unit-${i}.log`)})`);
    outcomes.push({ run: i, failed });
    console.log(`unit run ${i}/${unitRuns}: ${failed.length ? `${failed.length} failed` : 'passed'}`);
  }
  return outcomes;
}

async function browserSoak(): Promise<RunOutcome[]> {
  const report = join(out, 'e2e.json');
  const code = await run(
    'npx',
    [
      'playwright',
      'test',
      `--repeat-each=${e2eRepeat}`,
      '--retries=0',
      '--reporter=line,json',
      ...process.argv.slice(2),
    ],
    { CI: 'true', CHROMIUM_PATH: findChromium(), PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    join(out, 'e2e.log'),
  );
  const failed = browserFailures(readJson(report));
  if (code !== 0 && failed.length === 0) failed.push(`(exit code ${code}, see ${join(out, 'e2e.log')})`);
  console.log(`browser tests × ${e2eRepeat}: ${failed.length ? `${failed.length} failed` : 'passed'}`);
  return [{ run: 1, failed }];
}

function burn(): ChildProcess[] {
  const spin = 'for (;;) Math.sqrt(Math.random());';
  return Array.from({ length: burners }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
}

if (!findChromium()) {
  console.error('No Chromium found for the browser tests. Install it or set CHROMIUM_PATH.');
  process.exit(1);
}
// the browser tests' build trusts their update key (e2e/deployTestKey.ts)
process.env.VITE_DEPLOY_PUBLIC_KEY = E2E_DEPLOY_PUBLIC_KEY;
buildIfStale();
const started = Date.now();
const load = burn();
const [unit, browser] = await Promise.all([unitSoak(), e2eRepeat > 0 ? browserSoak() : Promise.resolve([])]);
for (const child of load) child.kill();
const text = summarise({ unit, browser, unitRuns, e2eRepeat, minutes: (Date.now() - started) / 60_000 });
console.log('\n' + text + `\nLogs and reports: ${out}`);
process.exit([...unit, ...browser].some((o) => o.failed.length > 0) ? 1 : 0);
