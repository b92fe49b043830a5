import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSmsCountdown } from './smsCountdown';

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 60 at once, 1 after 59 s, 0 at 60 s, then ends absent', () => {
    const countdown = useSmsCountdown();
    expect(countdown.timeDown).toBe(0);
    expect(countdown.canRequest).toBe(true);

    countdown.start();
    expect(countdown.timeDown).toBe(60);
    expect(countdown.canRequest).toBe(false);

    vi.advanceTimersByTime(59_000);
    expect(countdown.timeDown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.timeDown).toBe(0);
    expect(countdown.canRequest).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.timeDown).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen context ends', () => {
    const scope = effectScope();
    const countdown = scope.run(() => useSmsCountdown())!;
    countdown.start();
    vi.advanceTimersByTime(3000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(countdown.timeDown).toBe(57);
  });
});
