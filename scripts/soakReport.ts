/** Reading the test runners' JSON reports into the names of the tests that failed. */

export interface RunOutcome {
  run: number;
  failed: string[];
}

interface VitestReport {
  testResults?: {
    name?: string;
    status?: string;
    message?: string;
    assertionResults?: { fullName?: string; status?: string }[];
  }[];
}

/** "file > test" for every failed test of a Vitest JSON report, and the file alone when it failed to load. */
export function unitFailures(report: unknown): string[] {
  const failed: string[] = [];
  for (const file of (report as VitestReport | undefined)?.testResults ?? []) {
    const name = relative(file.name ?? '?');
    const tests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const test of tests) failed.push(`${name} > ${test.fullName ?? '?'}`);
    if (file.status === 'failed' && tests.length === 0) failed.push(`${name} (${firstLine(file.message)})`);
  }
  return failed;
}

interface PlaywrightSuite {
  title?: string;
  file?: string;
  specs?: {
    title?: string;
    file?: string;
    line?: number;
    tests?: { status?: string; results?: { status?: string }[] }[];
  }[];
  suites?: PlaywrightSuite[];
}

/**
 * "file:line › title" once for every run of a test that did not pass, from a Playwright JSON report: a test
 * repeated three times that failed twice is named twice. A test that passed only on a retry counts as failed.
 */
export function browserFailures(report: unknown): string[] {
  const failed: string[] = [];
  // the first level is a file, the levels below it its describe blocks
  const walk = (suite: PlaywrightSuite, titles: string[]) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        if (test.status === 'expected' || test.status === 'skipped') continue;
        failed.push(`${entry.file}:${entry.line} › ${[...titles, entry.title].join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title ?? '']);
  };
  for (const suite of (report as { suites?: PlaywrightSuite[] } | undefined)?.suites ?? []) walk(suite, []);
  return failed;
}

/** The soak's verdict: runs failed, and each failing test with how often it failed. */
export function summarise(soak: {
  unit: RunOutcome[];
  browser: RunOutcome[];
  unitRuns: number;
  e2eRepeat: number;
  minutes: number;
}): string {
  const lines: string[] = [];
  const section = (title: string, outcomes: RunOutcome[], runs: string) => {
    const failedRuns = outcomes.filter((o) => o.failed.length > 0).length;
    lines.push(`${title}: ${runs}, ${failedRuns ? `FAILED in ${failedRuns}` : '0 failed'}`);
    const counts = new Map<string, number>();
    for (const name of outcomes.flatMap((o) => o.failed)) counts.set(name, (counts.get(name) ?? 0) + 1);
    for (const [name, count] of [...counts].sort((a, b) => b[1] - a[1])) lines.push(`  ${count}× ${name}`);
  };
  section('unit tests', soak.unit, `${soak.unitRuns} runs`);
  if (soak.e2eRepeat > 0) section('browser tests', soak.browser, `1 run, each test ${soak.e2eRepeat} times`);
  lines.push(`took ${soak.minutes.toFixed(1)} min`);
  return lines.join('\n');
}

function relative(file: string): string {
  const at = file.search(/\/(src|server|scripts|e2e)\//);
  return at < 0 ? file : file.slice(at + 1);
}

function firstLine(text: string | undefined): string {
  return (text ?? 'failed').split('\n')[0].slice(0, 200);
}
