import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VyStars from './VyStars.vue';
import VyStarsInput from './VyStarsInput.vue';
import VyImageBox from './VyImageBox.vue';
import { heightRatio } from './switchHeight';
import { tabsHidden, vHideTabs } from './hideTabs';

describe('vy-stars', () => {
  it.each([
    [0.8, '80%'],
    [0, '0%'],
    [1.4, '100%'],
    [-1, '0%'],
    ['0.5', '50%'],
    ['x', '0%'],
  ])('value %j fills %s', (value, width) => {
    const view = mount(VyStars, { props: { value: value as number } });
    expect((view.find('.vy-stars-full').element as HTMLElement).style.width).toBe(width);
    expect(view.findAll('.vy-stars-full i')).toHaveLength(5);
  });
});

describe('vy-stars-input', () => {
  it('sets the model to the tapped whole star and marks up to it', async () => {
    const view = mount(VyStarsInput, {
      props: { modelValue: 2, 'onUpdate:modelValue': (v: number) => view.setProps({ modelValue: v }) },
    });
    expect(view.findAll('.vy-star.on')).toHaveLength(2);
    await view.findAll('button')[3].trigger('click');
    expect(view.emitted('update:modelValue')).toEqual([[4]]);
    expect(view.findAll('.vy-star.on')).toHaveLength(4);
  });
});

describe('vy-switch height', () => {
  it.each([
    ['$width * 0.5', 0.5],
    ['$width', 1],
    [' $width*0.75 ', 0.75],
    ['$width / 2', 0.5],
    [0.4, 0.4],
    ['$width * 0', undefined],
    ['$width + 3', undefined],
    ['alert(1)', undefined],
    [undefined, undefined],
  ])('%j gives %j', (expr, ratio) => {
    expect(heightRatio(expr)).toBe(ratio);
  });
});

describe('vy-image-box', () => {
  it('passes the size through and loads a lazy picture only once it is in view', async () => {
    let seen: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const observe = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof seen) {
          seen = cb;
        }
        observe = observe;
        disconnect = vi.fn();
      },
    );
    const view = mount(VyImageBox, { props: { src: 'a.jpg', lazy: 'true', width: 120, height: 90 } });
    expect(view.find('img').exists()).toBe(false);
    expect(observe).toHaveBeenCalled();
    seen!([{ isIntersecting: true }]);
    await view.vm.$nextTick();
    expect(view.find('img').attributes()).toMatchObject({ src: 'a.jpg', width: '120', height: '90' });
    vi.unstubAllGlobals();
  });

  it('shows a picture at once without lazy', () => {
    expect(
      mount(VyImageBox, { props: { src: 'b.jpg' } })
        .find('img')
        .attributes('src'),
    ).toBe('b.jpg');
  });
});

describe('vy-hide-tabs', () => {
  it('hides the tab bar while a "true" screen is shown and each screen only takes back its own mark', async () => {
    const page = (hide: boolean) =>
      mount(
        { template: '<div class="ion-page" v-hide-tabs="hide" />', data: () => ({ hide }) },
        {
          global: { directives: { hideTabs: vHideTabs } },
        },
      ).element as HTMLElement;
    const tab = page(false);
    const detail = page(true);
    tab.dispatchEvent(new Event('ionViewWillEnter'));
    expect(tabsHidden()).toBe(false);
    // Going forward: the entering screen is told first.
    detail.dispatchEvent(new Event('ionViewWillEnter'));
    tab.dispatchEvent(new Event('ionViewWillLeave'));
    expect(tabsHidden()).toBe(true);
    expect(document.documentElement.classList.contains('vy-tabs-hidden')).toBe(true);
    // And back.
    tab.dispatchEvent(new Event('ionViewWillEnter'));
    detail.dispatchEvent(new Event('ionViewWillLeave'));
    expect(tabsHidden()).toBe(false);
    expect(document.documentElement.classList.contains('vy-tabs-hidden')).toBe(false);
  });
});
