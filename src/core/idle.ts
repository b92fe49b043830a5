import { getCurrentScope, onScopeDispose } from 'vue';

export interface IdleOptions {
  /** the longest wait for an idle moment, ms */
  timeout: number;
  /** where the browser has no idle callback: the delay after load, ms */
  fallback: number;
}

/** Runs `fn` once the page has loaded and then gone idle. */
export function whenIdle(
  fn: () => void,
  options: IdleOptions,
  win: Window = window,
  doc: Document = document,
): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(fn, { timeout: options.timeout })
      : win.setTimeout(fn, options.fallback);
  if (doc.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/**
 * A screen's first render in steps, each a task of its own, so that drawing a screen is no single long
 * task on a slow phone. Steps still to come are dropped once the caller's scope (the component) ends.
 */
export interface StagedDraw {
  /** Runs `step` in a task of its own, after the tasks already queued. */
  nextTask(step: () => void): void;
  /** Runs `step` in a task of its own after the next frame. */
  nextFrame(step: () => void): void;
  /** Runs `step` a task from now, and again a task later each time it returns true. */
  eachTask(step: () => boolean): void;
  /** Runs `step` once the page has loaded and then gone idle (`whenIdle`). */
  whenIdle(step: () => void, options: IdleOptions): void;
}

export function useStagedDraw(): StagedDraw {
  let ended = false;
  if (getCurrentScope()) onScopeDispose(() => (ended = true));
  const nextTask = (step: () => void) => void setTimeout(() => ended || step(), 0);
  const eachTask = (step: () => boolean) => nextTask(() => step() && eachTask(step));
  return {
    nextTask,
    nextFrame: (step) => void requestAnimationFrame(() => nextTask(step)),
    eachTask,
    whenIdle: (step, options) => whenIdle(() => ended || step(), options),
  };
}
