import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { countdownParts, useCountdown } from './countdown';

describe('countdownParts', () => {
  it.each([
    [3725.4, '01', '02', '05'],
    [100 * 3600, '100', '00', '00'],
    [59.999, '00', '00', '59'],
    [0, '00', '00', '00'],
    [-0.5, '00', '00', '00'],
    [-3725, '00', '00', '00'],
    [Number.NaN, '00', '00', '00'],
  ])('%s s → %s:%s:%s', (seconds, hour, minute, second) => {
    expect(countdownParts(seconds)).toEqual({ hour, minute, second });
  });
});

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down each second and calls back once it is below zero', () => {
    const onEnd = vi.fn();
    const countdown = useCountdown();
    countdown.start(2.5, true, onEnd);
    expect(countdown.display).toEqual({ hour: '00', minute: '00', second: '02' });
    vi.advanceTimersByTime(1000);
    expect(countdown.display.second).toBe('01');
    vi.advanceTimersByTime(1000);
    expect(countdown.display.second).toBe('00');
    expect(onEnd).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1000);
    expect(countdown.display.second).toBe('00');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('runs one countdown at a time', () => {
    const first = vi.fn();
    const countdown = useCountdown();
    countdown.start(1, true, first);
    countdown.start(100, true);
    vi.advanceTimersByTime(3000);
    expect(first).not.toHaveBeenCalled();
    expect(countdown.display.minute).toBe('01');
  });

  it('shows without ticking when told not to, and stops with its scope', () => {
    const countdown = useCountdown();
    countdown.start(65, false);
    expect(countdown.running).toBe(false);
    expect(countdown.display).toEqual({ hour: '00', minute: '01', second: '05' });

    const scope = effectScope();
    const onEnd = vi.fn();
    const scoped = scope.run(() => useCountdown())!;
    scoped.start(0.5, true, onEnd);
    scope.stop();
    vi.advanceTimersByTime(3000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
