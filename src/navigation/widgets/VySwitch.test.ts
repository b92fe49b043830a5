/*
 * Checks a slider component mounted in the document: its panels, its height, and above all when
 * its Swiper instance comes into being. A helper mounts the component with image panels. The tests
 * then drive it by fake time, pointer events, focus events or new props, and look for the `swiper`
 * property on the content element, which is undefined until a slider has started there. Mounted
 * views, the faked element width and the fake clock are shared by the whole test environment, so
 * each test has to undo its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import type { Swiper as SwiperInstance } from 'swiper/types';
import VySwitch from './VySwitch.vue';

/**
 * Props are spread last, so a test can override the items or the class prefix. Each panel is an
 * `img` with the item as its `src`, which lets tests count panels by images. The view hangs in the
 * real document body and stays there until the test unmounts it.
 */
function slider(items: string[], props: Record<string, unknown> = {}) {
  return mount(VySwitch, {
    props: { items, classPrefix: 'index', ...props },
    slots: { panel: ({ item }: { item: unknown }) => h('img', { src: String(item) }) },
    attachTo: document.body,
  });
}

describe('vy-switch', () => {
  it('draws one panel per item with page marks only for more than one slide', async () => {
    const many = slider(['a.jpg', 'b.jpg', 'c.jpg'], { autoPlay: 5000, carousel: 'true' });
    await flushPromises();
    // Order and additional images do not matter here; the eager test below checks exact numbers.
    expect(many.findAll('img').map((i) => i.attributes('src'))).toEqual(
      expect.arrayContaining(['a.jpg', 'b.jpg', 'c.jpg']),
    );
    expect(many.find('.index-switch-content').exists()).toBe(true);
    expect(many.find('.swiper-pagination').exists()).toBe(true);

    const one = slider(['a.jpg'], { autoPlay: 5000 });
    await flushPromises();
    expect(one.find('.swiper-pagination').exists()).toBe(false);
    many.unmount();
    one.unmount();
  });

  it.each([
    [{ dynamicHeight: '$width * 0.5' }, '195px'],
    [{ dynamicHeight: '$width' }, '390px'],
    [{ ratio: 0.4 }, '156px'],
    [{}, ''],
  ])('with %j is %j high on a 390 wide screen', async (props, height) => {
    // Mocked on the prototype, so every element reports 390 until `mockRestore`. The expected
    // heights follow from it: 390 * 0.5 = 195 and 390 * 0.4 = 156; with neither prop no height is
    // set.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = slider(['a.jpg'], props);
    await flushPromises();
    expect((view.element as HTMLElement).style.height).toBe(height);
    view.unmount();
    width.mockRestore();
  });

  it('starts an eager slider a task after its panels and starts again for another number of panels', async () => {
    // Imported while the clock is still real, so a later import of the same module comes from the
    // module cache and the steps below depend on timers alone.
    await import('./switchSlider');
    vi.useFakeTimers();
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = slider(['a.jpg', 'b.jpg'], { autoPlay: 5000, eager: true });
    const bullets = () => view.findAll('.swiper-pagination-bullet');
    try {
      await flushPromises();
      const el = view.get('.index-switch-content').element as HTMLElement & { swiper?: SwiperInstance };
      expect(view.findAll('img')).toHaveLength(2);
      expect(el.swiper).toBeUndefined();
      // made in one task, started in the next
      await vi.runOnlyPendingTimersAsync();
      // Each call runs only the timers already waiting, not those they set in turn. That keeps the
      // two tasks apart; running all timers at once would hide the step between them.
      expect(el.swiper).toBeUndefined();
      await vi.runOnlyPendingTimersAsync();
      const first = el.swiper;
      expect(el.classList.contains('swiper-initialized')).toBe(true);
      expect(first?.slides).toHaveLength(2);
      expect(bullets()).toHaveLength(2);

      await view.setProps({ items: ['a.jpg', 'b.jpg', 'c.jpg'] });
      await vi.runOnlyPendingTimersAsync();
      await vi.runOnlyPendingTimersAsync();
      // The content element stays the same, so the old instance must be destroyed and another one
      // put on it.
      expect(first?.destroyed).toBe(true);
      expect(view.findAll('img')).toHaveLength(3);
      expect(el.swiper).not.toBe(first);
      expect(el.classList.contains('swiper-initialized')).toBe(true);
      expect(el.swiper?.slides).toHaveLength(3);
      expect(bullets()).toHaveLength(3);
    } finally {
      view.unmount();
      width.mockRestore();
      vi.useRealTimers();
    }
  });

  it('is let go of before its slider has started', async () => {
    vi.useFakeTimers();
    try {
      const view = slider(['a.jpg', 'b.jpg']);
      const el = view.get('.index-switch-content').element as HTMLElement & { swiper?: SwiperInstance };
      // Unmounted before any timer has run. Running all timers afterwards gives a start left
      // pending its chance to show up on the kept element.
      view.unmount();
      await vi.runAllTimersAsync();
      expect(el.swiper).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  type Content = HTMLElement & { swiper?: SwiperInstance };

  // The last column serves twice: as the index of the slide shown and as the number of `change`
  // events. Putting a finger down starts the slider but turns nothing, hence 0.
  it.each([
    ['its first auto-play turn is due', { autoPlay: 5000 }, 1],
    ['a finger is put down on it', { autoPlay: 5000 }, 0],
    ['a finger is put down on it, without auto-play', {}, 0],
    ['a swipe to the left has ended on it', {}, 1],
  ])('loads its slider only once %s', async (trigger, props, shown) => {
    vi.useFakeTimers();
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = slider(['a.jpg', 'b.jpg', 'c.jpg'], props);
    const el = view.get('.index-switch-content').element as Content;
    try {
      // 100 ms short of the 5000 ms turn; the auto-play case adds the missing 100 below.
      await vi.advanceTimersByTimeAsync(4900);
      expect(el.swiper).toBeUndefined();
      // the page marks are there before the slider, the first one current
      expect(view.findAll('.swiper-pagination-bullet')).toHaveLength(3);
      expect(view.find('.swiper-pagination-bullet-active').element).toBe(
        view.findAll('.swiper-pagination-bullet')[0].element,
      );
      const img = el.querySelector('img')!;
      if (trigger.startsWith('a finger'))
        img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      else if (trigger.startsWith('a swipe')) {
        img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 100 }));
        // 180 px to the left and only 10 px down, so the movement is clearly horizontal.
        img.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 120, clientY: 110 }));
      } else await vi.advanceTimersByTimeAsync(100);
      // Polled, because a module may still be loading, which advancing the fake clock alone does
      // not complete.
      await vi.waitFor(() => expect(el.classList.contains('swiper-initialized')).toBe(true));
      expect(el.swiper?.realIndex).toBe(shown);
      expect(view.emitted('change')?.length ?? 0).toBe(shown);
      expect(view.findAll('.swiper-pagination-bullet')).toHaveLength(3);
    } finally {
      view.unmount();
      width.mockRestore();
      vi.useRealTimers();
    }
  });

  it.each([
    ['one panel', ['a.jpg'], { autoPlay: 5000 }],
    ['no auto-play', ['a.jpg', 'b.jpg'], {}],
    ['the keyboard on a panel', ['a.jpg', 'b.jpg'], { autoPlay: 5000 }],
    ['its panels out of sight', ['a.jpg', 'b.jpg'], { autoPlay: 5000 }],
  ])('with %s stays without its slider while nothing moves it', async (what, items, props) => {
    vi.useFakeTimers();
    // A width of 0 stands in for panels that are not displayed.
    const shown = what.includes('out of sight') ? 0 : 390;
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(shown);
    const view = slider(items, props);
    const el = view.get('.index-switch-content').element as Content;
    try {
      if (what.includes('keyboard')) el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      // Twelve auto-play delays of 5000 ms, so a turn that was merely late would be noticed.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(el.swiper).toBeUndefined();
      if (what.includes('keyboard')) {
        // once the keyboard has left, the turn is due one auto-play delay later
        el.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: document.body }));
        // A full delay counted from the moment focus left: the 60 seconds spent waiting before do
        // not count towards it.
        await vi.advanceTimersByTimeAsync(5000);
        await vi.waitFor(() => expect(el.swiper).toBeDefined());
      }
    } finally {
      view.unmount();
      width.mockRestore();
      vi.useRealTimers();
    }
  });

  // Nothing is awaited after mounting, so the labels must be there from the first render.
  // Positions count from 1.
  it('labels its panels as a carousel before its slider runs', () => {
    const view = slider(['a.jpg', 'b.jpg']);
    expect(view.get('.index-switch-content').attributes('aria-roledescription')).toBe('轮播');
    expect(view.findAll('.swiper-slide').map((s) => s.attributes('aria-label'))).toEqual(['1 / 2', '2 / 2']);
    view.unmount();
  });
});
