/*
 * Drives useLoadData through a failing load, a manual retry and the window's online event. Each
 * test builds a loadData that fails a set number of times, runs the loader in an effect scope,
 * calls init and waits on real timers before reading the loader's state. The hooks on the shared
 * service objects are reset to no-ops before every test.
 */
import { effectScope } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $vyApi, $vyApiProvider, type ApiResult } from './api';
import { $vyErrorHandling } from './errorHandling';
import { $vyLoadDataMixin, ONLINE_RETRY_DELAY_MS, useLoadData } from './loader';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const afterRetryDelay = () => new Promise((resolve) => setTimeout(resolve, ONLINE_RETRY_DELAY_MS + 20));

beforeEach(() => {
  $vyApiProvider.serviceVersion = 2;
  $vyLoadDataMixin.openLoading = () => undefined;
  $vyLoadDataMixin.closeLoading = () => undefined;
  $vyErrorHandling.defaultErrorHandlers = {
    cancel: () => undefined,
    network: () => undefined,
    timeout: () => undefined,
    notLogin: () => undefined,
    other: () => undefined,
  };
});

/** A record load that fails the first `failures` times, then answers. */
function flaky(failures: number) {
  let calls = 0;
  // With failures = 1, the first call makes calls 1 and rejects, and the second makes it 2 and
  // answers. The mock also counts the calls.
  return vi.fn((): ApiResult<{ name: string }> => {
    calls += 1;
    return calls <= failures ? $vyApi.reject(-1, '') : $vyApi.when({ name: '刹车片' });
  });
}

function mount(loadData: () => ApiResult<{ name: string }>) {
  const scope = effectScope();
  // A new scope is active, so run returns the callback's result and the non-null assertion holds.
  const loader = scope.run(() => useLoadData({ loadData }))!;
  return { loader, stop: () => scope.stop() };
}

describe('a failed load', () => {
  it('runs again on retry and then holds the record', async () => {
    const load = flaky(1);
    const { loader, stop } = mount(load);
    loader.init();
    await settle();
    expect(loader.isFailed).toBe('init');
    expect(loader.data).toBeUndefined();
    loader.retry();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loader.isFailed).toBe(false);
    expect(loader.data).toEqual({ name: '刹车片' });
    expect(loader.retry()).toBe(false);
    stop();
  });

  it('loads again by itself when the page comes back online, and only while it failed', async () => {
    const load = flaky(1);
    const { loader, stop } = mount(load);
    loader.init();
    await settle();
    window.dispatchEvent(new Event('online'));
    await afterRetryDelay();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loader.data).toEqual({ name: '刹车片' });
    // The record is already held, so this event must add no third call; the wait is needed because
    // a reload would only show after the delay.
    window.dispatchEvent(new Event('online'));
    await afterRetryDelay();
    expect(load).toHaveBeenCalledTimes(2);
    stop();
  });

  it('leaves a screen that has ended alone', async () => {
    const load = flaky(5);
    const { loader, stop } = mount(load);
    loader.init();
    await settle();
    // Five failures keep the loader failed, so only the stopped scope can explain a count that
    // stays at 1.
    stop();
    window.dispatchEvent(new Event('online'));
    await afterRetryDelay();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
