/*
 * Feeds hand-written report objects to the functions that read a soak's results and compares the
 * exact strings they return. The two readers reduce a Vitest or Playwright report to names of
 * failures, and the summary counts those names across runs. No test runner or file is involved, so
 * the object shapes here stand for what the readers expect from the JSON.
 */
import { describe, expect, it } from 'vitest';
import { browserFailures, summarise, unitFailures } from './soakReport';

describe('reading the reports of a soak', () => {
  it('names each failed unit test, and a file that failed before any test ran', () => {
    const report = {
      testResults: [
        {
          name: '/home/x/velmora/src/cart/cartCtrl.test.ts',
          status: 'failed',
          assertionResults: [
            { fullName: 'cart removes a line', status: 'failed' },
            { fullName: 'cart adds a line', status: 'passed' },
          ],
        },
        {
          name: '/home/x/velmora/src/a.test.ts',
          status: 'failed',
          message: 'Cannot find module\n at …',
          assertionResults: [],
        },
        {
          name: '/home/x/velmora/src/b.test.ts',
          status: 'passed',
          assertionResults: [{ fullName: 'b', status: 'passed' }],
        },
      ],
    };
    // Paths are cut to start at `src/`, and only the first line of a load error is kept. The cart
    // file is also marked failed, but gets no entry of its own because one of its tests already
    // names it.
    expect(unitFailures(report)).toEqual([
      'src/cart/cartCtrl.test.ts > cart removes a line',
      'src/a.test.ts (Cannot find module)',
    ]);
    // The soak passes undefined when a report is absent or does not parse; the empty list lets it
    // add an exit code entry instead.
    expect(unitFailures(undefined)).toEqual([]);
  });

  it('names a browser test once for every repetition that did not pass, with its describe blocks', () => {
    const entry = (title: string, line: number, statuses: string[]) => ({
      title,
      file: 'cart.spec.ts',
      line,
      tests: statuses.map((status) => ({ status })),
    });
    const report = {
      suites: [
        {
          title: 'cart.spec.ts',
          file: 'cart.spec.ts',
          specs: [entry('top', 3, ['expected', 'unexpected', 'expected'])],
          suites: [
            {
              title: 'cart',
              file: 'cart.spec.ts',
              specs: [
                entry('removes', 9, ['flaky', 'unexpected', 'skipped']),
                entry('adds', 12, ['expected']),
              ],
            },
          ],
        },
      ],
    };
    // `flaky` counts as a failure and `skipped` does not, so `removes` appears twice out of three.
    // The file's suite title is left out, since the location already names the file.
    expect(browserFailures(report)).toEqual([
      'cart.spec.ts:3 › top',
      'cart.spec.ts:9 › cart › removes',
      'cart.spec.ts:9 › cart › removes',
    ]);
  });

  it('says FAILED with the runs that failed and the tests by how often they failed', () => {
    const text = summarise({
      unit: [
        { run: 1, failed: ['a > x'] },
        { run: 2, failed: [] },
        { run: 3, failed: ['a > x', 'b > y'] },
      ],
      browser: [{ run: 1, failed: [] }],
      unitRuns: 3,
      e2eRepeat: 3,
      minutes: 12.34,
    });
    // `a > x` failed in runs 1 and 3, hence 2× and its place first.
    expect(text).toBe(
      [
        'unit tests: 3 runs, FAILED in 2',
        '  2× a > x',
        '  1× b > y',
        'browser tests: 1 run, each test 3 times, 0 failed',
        'took 12.3 min',
      ].join('\n'),
    );
  });
});
