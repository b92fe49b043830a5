/*
 * Tests the flash-sale countdown on fake timers: what it shows at once and a second later, when it
 * hides, and when "time.end" is published. Hiding and publishing are a second apart: the display
 * goes at zero, the message follows with the next tick.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyMessageCenter, configureMessageTopics } from '../../core/messageCenter';
import { useActivityCountDown } from './activityCountDown';

const SECOND = 1000;
const DAY = 86_400_000;

describe('vyActivityCountDown', () => {
  beforeAll(() => configureMessageTopics());
  afterEach(() => vi.useRealTimers());

  // start, shown at once, shown a second later, "time.end" published after that second
  it.each([
    ['nothing left', 0, null, null, true],
    ['999 ms', 999, '00天00:00:00', null, true],
    ['5 s', 5 * SECOND, '00天00:00:05', '00天00:00:04', false],
    ['23:59:59', DAY - SECOND, '00天23:59:59', '00天23:59:58', false],
    ['1 day and 1 s', DAY + SECOND, '01天00:00:01', '01天00:00:00', false],
    ['1 day, 1 hour, 1 minute and 1 s', DAY + 3_661_000, '01天01:01:01', '01天01:01:00', false],
    ['12 days', 12 * DAY, '12天00:00:00', '11天23:59:59', false],
    ['a negative start, counted as the same time left', -5 * SECOND, '00天00:00:05', '00天00:00:04', false],
  ] as const)('%s', (_name, start, first, afterOneSecond, endsAfterOneSecond) => {
    // Must come before the countdown starts, so that its timer is created on the fake clock.
    vi.useFakeTimers();
    const ended = vi.fn();
    const scope = effectScope();
    const { parts } = scope.run(() => {
      $vyMessageCenter.subscribe('time.end', ended);
      return useActivityCountDown(start);
    })!;
    // Null stands for a hidden countdown, which differs from one showing zeros.
    const shown = () => (parts.value ? `${parts.value.days}天${parts.value.clock}` : null);
    // 999 ms is not zero, so it is still shown, rounded down to 00天00:00:00. One day plus
    // 3,661,000 ms is 3600 + 60 + 1 seconds past the day: 01天01:01:01.
    expect(shown()).toBe(first);
    vi.advanceTimersByTime(SECOND);
    expect(shown()).toBe(afterOneSecond);
    expect(ended).toHaveBeenCalledTimes(endsAfterOneSecond ? 1 : 0);
    scope.stop();
  });

  it('hides at zero, publishes "time.end" once a second later, and nothing after its widget is gone', () => {
    vi.useFakeTimers();
    const ended = vi.fn();
    const scope = effectScope();
    const { parts } = scope.run(() => {
      $vyMessageCenter.subscribe('time.end', ended);
      return useActivityCountDown(2 * SECOND);
    })!;
    // From 2 s, the display reaches zero at 2 s and the message is published at 3 s.
    vi.advanceTimersByTime(2 * SECOND);
    expect(parts.value).toBeNull();
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SECOND);
    expect(ended).toHaveBeenCalledTimes(1);
    // Ten more seconds without a second message show that the ticking has ended.
    vi.advanceTimersByTime(10 * SECOND);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(parts.value).toBeNull();
    scope.stop();

    const gone = effectScope();
    gone.run(() => useActivityCountDown(2 * SECOND));
    // Stopped before its first tick, so this countdown must add nothing to the count.
    gone.stop();
    vi.advanceTimersByTime(10 * SECOND);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
