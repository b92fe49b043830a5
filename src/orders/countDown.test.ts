import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyMessageCenter, configureMessageTopics } from '../core/messageCenter';
import { countDownText, useCountDown } from './countDown';

describe('countDownText', () => {
  it.each([
    [86_400_000 + 3_600_000 + 60_000 + 1000, '1天1小时1分1秒'],
    [3_600_000, '1小时'],
    [61_000, '1分1秒'],
    [60_000, '1分'],
    [5000, '5秒'],
    [2 * 86_400_000 + 59_000, '2天59秒'],
    [999, '已结束'],
    [0, '已结束'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countDownText(ms)).toBe(text);
  });
});

describe('useCountDown', () => {
  beforeAll(() => configureMessageTopics());
  afterEach(() => vi.useRealTimers());

  it('counts a negative start down as the same positive time and publishes "time.end" once', () => {
    vi.useFakeTimers();
    const ended = vi.fn();
    const scope = effectScope();
    const { text } = scope.run(() => {
      $vyMessageCenter.subscribe('time.end', ended);
      return useCountDown(-5000);
    })!;
    expect(text.value).toBe('5秒');
    vi.advanceTimersByTime(4000);
    expect(text.value).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect(text.value).toBe('已结束');
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(text.value).toBe('已结束');
    vi.advanceTimersByTime(5000);
    expect(ended).toHaveBeenCalledTimes(1);
    scope.stop();
  });

  it('stops with its widget and publishes nothing afterwards', () => {
    vi.useFakeTimers();
    const ended = vi.fn();
    $vyMessageCenter.subscribe('time.end', ended, null);
    const scope = effectScope();
    scope.run(() => useCountDown(2000));
    scope.stop();
    vi.advanceTimersByTime(10_000);
    expect(ended).not.toHaveBeenCalled();
  });
});
