/**
 * Lighthouse's own speed test of the machine, taken with each run (higher is faster). The mobile
 * profile slows the page's tasks down four times whatever the machine, so TBT above all follows it:
 * figures taken at different indices are not comparable.
 */
export function benchmarkIndex(lhr: unknown): number {
  return Math.round(
    (lhr as { environment?: { benchmarkIndex?: number } }).environment?.benchmarkIndex ?? NaN,
  );
}
