import { createHistogram, monitorEventLoopDelay } from 'node:perf_hooks';

/** Where the service's time went since the last reset, as the operator's `stats` reads it. */
export interface ServiceStatsReading {
  /** how late the event loop ran its timers: a stall shows here, a slow client does not */
  eventLoopDelayP99Ms: number;
  eventLoopDelayMaxMs: number;
  /** from a request's arrival to its reply's end, as the service saw it */
  replies: number;
  replyP50Ms: number;
  replyP99Ms: number;
  replyMaxMs: number;
}

export interface ServiceStats {
  recordReply(ms: number): void;
  read(): ServiceStatsReading;
  reset(): void;
  stop(): void;
}

const ms = (nanoseconds: number) => Math.round(nanoseconds / 1e4) / 100;
const RESOLUTION_MS = 10;
// The monitor's samples are the time between its timer's runs, the resolution included.
const lateBy = (nanoseconds: number) => Math.max(0, ms(nanoseconds) - RESOLUTION_MS);

export function createServiceStats(): ServiceStats {
  const loop = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  loop.enable();
  // reply times in microseconds (the histogram takes whole numbers)
  const replies = createHistogram();
  return {
    recordReply: (elapsed) => replies.record(Math.max(1, Math.round(elapsed * 1000))),
    read: () => ({
      eventLoopDelayP99Ms: lateBy(loop.percentile(99)),
      eventLoopDelayMaxMs: lateBy(loop.max),
      replies: replies.count,
      replyP50Ms: replies.count ? replies.percentile(50) / 1000 : 0,
      replyP99Ms: replies.count ? replies.percentile(99) / 1000 : 0,
      replyMaxMs: replies.count ? replies.max / 1000 : 0,
    }),
    reset() {
      loop.reset();
      replies.reset();
    },
    stop: () => loop.disable(),
  };
}
