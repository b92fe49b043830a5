/*
 * Mounts the slider component with image panels and checks its page marks, its computed height and
 * the life of the Swiper instance behind it. Panels are drawn first and Swiper starts in a later
 * task, so the timing tests step a fake clock one round at a time. Each view is attached to the
 * document and has to be unmounted by its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import type { Swiper as SwiperInstance } from 'swiper/types';
import VySwitch from './VySwitch.vue';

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

  // Heights follow from the mocked width: 390 * 0.5 = 195, 390 * 1 = 390 and 390 * 0.4 = 156. With
  // neither setting, no inline height is written.
  it.each([
    [{ dynamicHeight: '$width * 0.5' }, '195px'],
    [{ dynamicHeight: '$width' }, '390px'],
    [{ ratio: 0.4 }, '156px'],
    [{}, ''],
  ])('with %j is %j high on a 390 wide screen', async (props, height) => {
    // The getter is replaced on the prototype, so every element reports 390 until mockRestore; the
    // test DOM does no layout of its own.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = slider(['a.jpg'], props);
    await flushPromises();
    expect((view.element as HTMLElement).style.height).toBe(height);
    view.unmount();
    width.mockRestore();
  });

  it('starts the slider a task after its panels and starts again for another number of panels', async () => {
    vi.useFakeTimers();
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const view = slider(['a.jpg', 'b.jpg'], { autoPlay: 5000 });
    const bullets = () => view.findAll('.swiper-pagination-bullet');
    try {
      await flushPromises();
      const el = view.get('.index-switch-content').element as HTMLElement & { swiper?: SwiperInstance };
      expect(view.findAll('img')).toHaveLength(2);
      // The panels are already there while Swiper has not yet put its instance on the element.
      expect(el.swiper).toBeUndefined();
      // made in one task, started in the next
      await vi.runOnlyPendingTimersAsync();
      expect(el.swiper).toBeUndefined();
      // Each call runs only the timers pending at that moment, not those they schedule, so the
      // second call is what reaches the start. Running all timers could go on without end once
      // autoplay keeps scheduling.
      await vi.runOnlyPendingTimersAsync();
      const first = el.swiper;
      expect(el.classList.contains('swiper-initialized')).toBe(true);
      expect(first?.slides).toHaveLength(2);
      expect(bullets()).toHaveLength(2);

      await view.setProps({ items: ['a.jpg', 'b.jpg', 'c.jpg'] });
      await vi.runOnlyPendingTimersAsync();
      await vi.runOnlyPendingTimersAsync();
      // A changed number of panels must destroy the old instance and not just update it; the
      // checks below then expect a new one with three slides and three bullets.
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
      view.unmount();
      // Runs whatever was scheduled before the unmount; a start that was not called off would
      // leave an instance on the detached element.
      await vi.runAllTimersAsync();
      expect(el.swiper).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
