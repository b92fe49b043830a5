import type { Directive, DirectiveBinding } from 'vue';
import './vyLazyload.css';

/** A transparent 1×1 picture shown until the real one has loaded. */
export const LAZYLOAD_PLACEHOLDER =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export const LOADING_CLASS = 'lazyload-loading';
export const LOADED_CLASS = 'lazyload-loaded';
export const LOADED_CLASS_DURATION = 500;

export interface LazyloadOptions {
  /** mark the element while loading and just after (default true) */
  animation?: boolean;
  /** load at once instead of waiting until the element is visible (default false) */
  loadImmediate?: boolean;
}

/** The attribute's value: the picture address, or the address with options. */
export type LazyloadValue =
  string | null | undefined | ({ src: string | null | undefined } & LazyloadOptions);

interface LazyState {
  src: string | undefined;
  animation: boolean;
  loadImmediate: boolean;
  /** visible (or immediate) and the background load has started */
  started: boolean;
  loaded: boolean;
  loader?: HTMLImageElement;
  observer?: IntersectionObserver;
  timer?: ReturnType<typeof setTimeout>;
}

const states = new WeakMap<HTMLImageElement, LazyState>();

function read(value: LazyloadValue): { src: string | undefined } & Required<LazyloadOptions> {
  if (value !== null && typeof value === 'object') {
    return {
      src: value.src || undefined,
      animation: value.animation !== false,
      loadImmediate: value.loadImmediate === true,
    };
  }
  return { src: value || undefined, animation: true, loadImmediate: false };
}

function stopLoader(state: LazyState): void {
  if (state.loader) {
    state.loader.onload = null;
    state.loader.onerror = null;
    state.loader = undefined;
  }
}

function load(el: HTMLImageElement, state: LazyState): void {
  stopLoader(state);
  const src = state.src;
  if (!src) return;
  const loader = new Image();
  state.loader = loader;
  loader.onload = () => {
    if (state.loader !== loader) return;
    state.loader = undefined;
    state.loaded = true;
    el.src = src;
    el.classList.remove(LOADING_CLASS);
    if (state.animation) {
      el.classList.add(LOADED_CLASS);
      state.timer = setTimeout(() => el.classList.remove(LOADED_CLASS), LOADED_CLASS_DURATION);
    }
  };
  loader.onerror = () => {
    if (state.loader !== loader) return;
    state.loader = undefined;
    el.classList.remove(LOADING_CLASS);
  };
  loader.src = src;
}

function begin(el: HTMLImageElement, state: LazyState): void {
  state.started = true;
  if (state.animation) el.classList.add(LOADING_CLASS);
  load(el, state);
}

function watchVisibility(el: HTMLImageElement, state: LazyState): void {
  if (state.loadImmediate || typeof IntersectionObserver === 'undefined') {
    begin(el, state);
    return;
  }
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer.disconnect();
    state.observer = undefined;
    begin(el, state);
  });
  state.observer = observer;
  observer.observe(el);
}

function reset(el: HTMLImageElement, state: LazyState): void {
  state.observer?.disconnect();
  state.observer = undefined;
  stopLoader(state);
  if (state.timer !== undefined) clearTimeout(state.timer);
  state.timer = undefined;
  el.classList.remove(LOADING_CLASS, LOADED_CLASS);
}

/**
 * `v-vy-lazyload="address"` (or `{ src, animation, loadImmediate }`) on an img element: a transparent
 * placeholder until the element is visible, then the picture loaded in the background and put in place.
 */
export const vVyLazyload: Directive<HTMLImageElement, LazyloadValue> = {
  mounted(el, binding: DirectiveBinding<LazyloadValue>) {
    const state: LazyState = { ...read(binding.value), started: false, loaded: false };
    states.set(el, state);
    el.src = LAZYLOAD_PLACEHOLDER;
    watchVisibility(el, state);
  },
  updated(el, binding: DirectiveBinding<LazyloadValue>) {
    const state = states.get(el);
    if (!state) return;
    const next = read(binding.value);
    if (next.src === state.src) return;
    state.src = next.src;
    if (state.loaded) {
      // A new address after a completed load starts the whole cycle again.
      reset(el, state);
      Object.assign(state, next, { started: false, loaded: false });
      el.src = LAZYLOAD_PLACEHOLDER;
      watchVisibility(el, state);
    } else if (state.started) {
      load(el, state);
    }
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (state) reset(el, state);
    states.delete(el);
  },
};
