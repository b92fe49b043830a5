import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { LAZYLOAD_PLACEHOLDER, vVyLazyload, type LazyloadValue } from './vyLazyload';

/** Observers and background pictures that the test drives by hand. */
const observers: { callback: IntersectionObserverCallback; targets: Element[]; disconnected: boolean }[] = [];
const pictures: FakeImage[] = [];

class FakeObserver {
  entry: (typeof observers)[number];
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback, targets: [], disconnected: false };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.push(el);
  }
  disconnect() {
    this.entry.disconnected = true;
  }
}

class FakeImage {
  src = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    pictures.push(this);
  }
}

function showAll() {
  for (const o of observers.filter((x) => !x.disconnected)) {
    o.callback(o.targets.map((target) => ({ target, isIntersecting: true })) as never, o as never);
  }
}

function mountPicture(initial: LazyloadValue) {
  const value = ref<LazyloadValue>(initial);
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('img'), [[vVyLazyload, value.value]]) }),
  );
  return { value, img: wrapper.element as HTMLImageElement, wrapper };
}

beforeEach(() => {
  observers.length = 0;
  pictures.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('Image', FakeImage);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('vyLazyload', () => {
  it('shows the placeholder until visible, then marks loading, puts the picture in and marks loaded for 500 ms', async () => {
    const { img } = mountPicture('a.jpg');
    expect(img.getAttribute('src')).toBe(LAZYLOAD_PLACEHOLDER);
    expect(pictures).toHaveLength(0);
    showAll();
    expect(img.classList.contains('lazyload-loading')).toBe(true);
    expect(pictures[0].src).toBe('a.jpg');
    pictures[0].onload?.();
    expect(img.getAttribute('src')).toBe('a.jpg');
    expect([...img.classList]).toEqual(['lazyload-loaded']);
    vi.advanceTimersByTime(499);
    expect(img.classList.contains('lazyload-loaded')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(img.classList.length).toBe(0);
  });

  it('loads at once with loadImmediate and adds no classes without animation', () => {
    const { img } = mountPicture({ src: 'a.jpg', loadImmediate: true, animation: false });
    expect(observers).toHaveLength(0);
    expect(pictures[0].src).toBe('a.jpg');
    pictures[0].onload?.();
    expect(img.getAttribute('src')).toBe('a.jpg');
    expect(img.classList.length).toBe(0);
  });

  it('a change before the load only replaces the address that loads', async () => {
    const { img, value } = mountPicture('a.jpg');
    value.value = 'b.jpg';
    await nextTick();
    expect(pictures).toHaveLength(0);
    showAll();
    expect(pictures.map((p) => p.src)).toEqual(['b.jpg']);
    value.value = 'c.jpg';
    await nextTick();
    pictures[0].onload?.(); // the stale load
    expect(img.getAttribute('src')).toBe(LAZYLOAD_PLACEHOLDER);
    pictures[1].onload?.();
    expect(img.getAttribute('src')).toBe('c.jpg');
  });

  it('a change after the load restarts the cycle from the placeholder', async () => {
    const { img, value } = mountPicture('a.jpg');
    showAll();
    pictures[0].onload?.();
    value.value = 'b.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe(LAZYLOAD_PLACEHOLDER);
    expect(img.classList.length).toBe(0);
    expect(pictures).toHaveLength(1);
    showAll();
    pictures[1].onload?.();
    expect(img.getAttribute('src')).toBe('b.jpg');
  });

  it('ends the observation and the pending load when the element goes away', () => {
    const { img, wrapper } = mountPicture('a.jpg');
    wrapper.unmount();
    expect(observers[0].disconnected).toBe(true);
    const second = mountPicture('b.jpg');
    showAll();
    second.wrapper.unmount();
    pictures[0].onload?.();
    expect(second.img.getAttribute('src')).toBe(LAZYLOAD_PLACEHOLDER);
    expect(img.getAttribute('src')).toBe(LAZYLOAD_PLACEHOLDER);
  });
});
