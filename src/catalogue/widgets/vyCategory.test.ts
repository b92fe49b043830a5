import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { $vyMessageCenter } from '../../core/messageCenter';
import {
  matchSection,
  useVyCategoryScroll,
  useVyCategoryTo,
  vyCategoryConstant,
  type CategoryScrollHandle,
} from './vyCategory';

describe('matchSection', () => {
  const offsets = [0, 300, 700];
  it.each([
    [0, 0],
    [150, 0],
    [299, 0],
    [300, 1], // the boundary belongs to both; the later section wins
    [500, 1],
    [700, 2],
    [5000, 2],
  ])('position %i shows section %i', (position, expected) => {
    expect(matchSection(offsets, position)).toBe(expected);
  });

  it('matches nothing above the first section or in an empty column', () => {
    expect(matchSection([40, 300], 10)).toBeUndefined();
    expect(matchSection([], 0)).toBeUndefined();
  });
});

/** A column of sections with the given heights, showing `visible` pixels. */
function fakeColumn(heights: number[], visible: number) {
  const tops = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
  const scrollElement = {
    scrollTop: 0,
    clientHeight: visible,
    scrollHeight: heights.reduce((a, b) => a + b, 0),
    getBoundingClientRect: () => ({ top: 100 }),
  } as unknown as HTMLElement;
  const sections = new Map(
    tops.map((top, id) => [
      '#categories-' + id,
      { getBoundingClientRect: () => ({ top: 100 + top - scrollElement.scrollTop }) } as Element,
    ]),
  );
  const handle: CategoryScrollHandle = {
    getScrollElement: async () => scrollElement,
    scrollToPoint: vi.fn(async () => {}),
    scrollToBottom: vi.fn(async () => {}),
    querySelector: (selector: string) => sections.get(selector) ?? null,
  };
  return { handle, scrollElement, tops };
}

const categories = (n: number) =>
  Array.from({ length: n }, (_, id) => ({ id, name: 'c' + id, subNavigations: [] }));

describe('vyCategoryTo', () => {
  it('highlights first, then scrolls the section to the top of the column', async () => {
    const { handle, tops } = fakeColumn([400, 400, 400, 400], 600);
    const order: string[] = [];
    vi.mocked(handle.scrollToPoint).mockImplementation(async () => void order.push('scroll'));
    const to = useVyCategoryTo(
      () => handle,
      (id) => order.push('done ' + id),
    );
    vyCategoryConstant.isScroll = true;
    await to(1);
    expect(order).toEqual(['done 1', 'scroll']);
    expect(handle.scrollToPoint).toHaveBeenCalledWith(0, tops[1], expect.any(Number));
    expect(vyCategoryConstant.isScroll).toBe(false);
  });

  it('scrolls to the bottom when the rest of the column is shorter than what it shows', async () => {
    const { handle } = fakeColumn([400, 400, 200, 150], 600);
    const done = vi.fn();
    const to = useVyCategoryTo(() => handle, done);
    await to(2); // 200 + 150 left below its top
    expect(handle.scrollToBottom).toHaveBeenCalled();
    expect(handle.scrollToPoint).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(2);
  });
});

describe('vyCategoryScroll', () => {
  let publish: (list: unknown) => void;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn($vyMessageCenter, 'subscribe').mockImplementation((topic, handler) => {
      if (topic === 'categroy.data.done') publish = handler as (list: unknown) => void;
      return () => {};
    });
    vyCategoryConstant.isScroll = false;
  });
  afterEach(() => vi.useRealTimers());

  function setup(heights: number[]) {
    const column = fakeColumn(heights, 600);
    const done = vi.fn();
    const scope = effectScope();
    const scroll = scope.run(() => useVyCategoryScroll(() => column.handle, done))!;
    publish(categories(heights.length));
    return { ...column, done, scroll, scope };
  }

  it('moves the highlight with a scroll the user drives, once per burst', async () => {
    const { scrollElement, done, scroll } = setup([400, 400, 400]);
    scroll.onTouchstart();
    for (const top of [100, 300, 450]) {
      scrollElement.scrollTop = top;
      scroll.onScroll();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls).toEqual([[1]]);
  });

  it('ignores the scroll of a sidebar tap', async () => {
    const { scrollElement, done, scroll } = setup([400, 400, 400]);
    scrollElement.scrollTop = 850;
    scroll.onScroll();
    await vi.advanceTimersByTimeAsync(5);
    expect(done).not.toHaveBeenCalled();
  });

  it('keeps the offsets it measured first', async () => {
    const { scrollElement, done, scroll, handle } = setup([400, 400, 400]);
    scroll.onTouchstart();
    scrollElement.scrollTop = 0;
    await scroll.check();
    const spy = vi.spyOn(handle, 'querySelector');
    scrollElement.scrollTop = 820;
    await scroll.check();
    expect(spy).not.toHaveBeenCalled();
    expect(done.mock.calls).toEqual([[0], [2]]);
  });

  it('stops its pending check when its screen goes away', async () => {
    const { done, scroll, scope } = setup([400, 400]);
    scroll.onTouchstart();
    scroll.onScroll();
    scope.stop();
    await vi.advanceTimersByTimeAsync(5);
    expect(done).not.toHaveBeenCalled();
  });
});
