import { throttling } from 'lighthouse/core/config/constants.js';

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

/**
 * The profiles each Lighthouse page is measured with: Lighthouse's mobile default, and a slow phone with
 * the same network and screen but its CPU slowed down eight times rather than four, where main-thread
 * work after the first paint shows. `BENCH_PROFILES=default` (or `cpu8x`) measures with one only.
 */
const ALL_PROFILES = [
  { name: 'default', label: '', flags: {}, target: undefined },
  {
    name: 'cpu8x',
    label: ' (8× CPU)',
    flags: { throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: 8 } },
    target: { score: 95, tbt: 150 },
  },
] as const;
export type Profile = (typeof ALL_PROFILES)[number];
const chosen = process.env.BENCH_PROFILES?.split(',');
export const PROFILES: readonly Profile[] = ALL_PROFILES.filter((p) => !chosen || chosen.includes(p.name));

/** A target row of the bench table for every profile that has targets of its own (score and TBT). */
export const profileTargetRows = (columns: number) =>
  PROFILES.flatMap((p) =>
    p.target
      ? [
          `| target${p.label}, every page | ≥ ${p.target.score} | | | ≤ ${p.target.tbt} |${' |'.repeat(columns - 5)}`,
        ]
      : [],
  );
