/*
 * Wraps Swiper for a slider whose panels the caller has drawn: the caller's options are passed on,
 * accessibility texts are added, and slide changes come back through `onChange`.
 */
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

export interface SliderOptions {
  initialSlide: number;
  loop: boolean;
  autoplay: false | { delay: number; disableOnInteraction: boolean; pauseOnMouseEnter: boolean };
  pagination: HTMLElement | undefined;
  /**
   * Receives Swiper's `realIndex`, so with `loop` on it is the panel's own position and not that
   * of a rearranged slide.
   */
  onChange: (index: number) => void;
}

const a11y = {
  containerRoleDescriptionMessage: '轮播',
  itemRoleDescriptionMessage: '幻灯片',
  slideLabelMessage: '{{index}} / {{slidesLength}}',
};

/** Swiper over the panels already drawn in `el`, made but not yet started (`init()`). */
export function makeSlider(el: HTMLElement, options: SliderOptions): Swiper {
  return new Swiper(el, {
    init: false,
    modules: [A11y, Autoplay, Pagination],
    initialSlide: options.initialSlide,
    loop: options.loop,
    autoplay: options.autoplay,
    a11y,
    pagination: options.pagination ? { el: options.pagination, clickable: false } : false,
    on: { slideChange: (s) => options.onChange(s.realIndex) },
  });
}
