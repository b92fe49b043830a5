/*
 * Checks that a list controller already running follows a change of the route's type. The route
 * params are a reactive object the test edits, and the requests caught by the spy show which types
 * were loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { $vyApi, $vyApiProvider, type RequestConfig } from '../service/api';
import { $vyLoadDataMixin } from '../service/loader';
import { configureMessageTopics } from '../core/messageCenter';

/**
 * Hoisted because the mock factory below is moved above the imports; the holder lets the test fill
 * in `current` later.
 */
const params = vi.hoisted(() => ({ current: undefined as unknown as { type?: string } }));
vi.mock('../navigation/states', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useStateParams: () => params.current,
}));

const { orderListCtrl } = await import('./orderListCtrl');

describe('order list reopened with another type', () => {
  let sent: RequestConfig[];
  beforeEach(() => {
    configureMessageTopics();
    $vyApiProvider.serviceVersion = 2;
    $vyLoadDataMixin.openLoading = () => undefined;
    $vyLoadDataMixin.closeLoading = () => undefined;
    sent = [];
    // Only the list address gets a page; other requests, such as the cancel reasons, get an empty
    // list.
    vi.spyOn($vyApi, 'request').mockImplementation((config: RequestConfig) => {
      sent.push(config);
      return $vyApi.when(config.url === '/order/list' ? { page: 1, total: 0, items: [] } : []) as never;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the new type from the first page, and stays when the type is the same', async () => {
    params.current = reactive({ type: '1' });
    const scope = effectScope();
    const list = scope.run(() => orderListCtrl())!;
    await nextTick();
    params.current.type = '0';
    // The watcher runs in a later flush, not at the assignment, so the test has to wait before it
    // looks.
    await nextTick();
    await nextTick();
    expect(list.current).toBe(0);
    params.current.type = 'x';
    await nextTick();
    const statuses = sent
      .filter((c) => c.url === '/order/list')
      .map((c) => (c.params as { status: number }).status);
    // 1 comes from opening and 0 from the change; "x" also reads as 0, so it adds no third
    // request.
    expect(statuses).toEqual([1, 0]);
    scope.stop();
  });
});
