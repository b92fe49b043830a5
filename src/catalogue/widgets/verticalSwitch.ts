import type { Directive } from 'vue';

/** The screen the two widgets are given: they read and set its `switched`. */
export interface SwitchScreen {
  switched: boolean;
}

export interface TouchPoint {
  x: number;
  y: number;
  /** number of fingers on the screen */
  fingers: number;
  /** ms timestamp */
  time: number;
}

const SIDEWAYS_BUDGET = 50;
const COUNT_WINDOW = 100;

export const UP_SAMPLE_MS = 40;
export const UP_BOTTOM_SLACK = 5;
export const UP_COUNT = 5;
export const UP_LONG_MOVE = 100;

/**
 * Goods pane → details pane. Returns from `move` whether the move is taken over (the pane must not
 * scroll for it).
 */
export function createSwitchUp(screen: SwitchScreen, atBottom: () => boolean) {
  let startX = 0;
  let lastY = 0;
  let lastSample = -Infinity;
  let lastCounted = -Infinity;
  let count = 0;
  let ignored = false;

  function reset(): void {
    count = 0;
    lastCounted = -Infinity;
  }

  return {
    start(p: TouchPoint): void {
      if (p.fingers > 1) {
        reset();
        ignored = true;
        return;
      }
      ignored = false;
      startX = p.x;
      lastY = p.y;
      lastSample = -Infinity;
    },
    move(p: TouchPoint): boolean {
      if (p.fingers > 1) {
        reset();
        ignored = true;
        return false;
      }
      if (ignored) return false;
      if (Math.abs(p.x - startX) > SIDEWAYS_BUDGET) {
        ignored = true;
        return false;
      }
      if (p.time - lastSample < UP_SAMPLE_MS || screen.switched) return false;
      lastSample = p.time;
      const rise = lastY - p.y;
      lastY = p.y;
      if (rise <= 0 || !atBottom()) return false;
      if (p.time - lastCounted > COUNT_WINDOW) count = 0;
      count += 1;
      lastCounted = p.time;
      if (count >= UP_COUNT || rise >= UP_LONG_MOVE) {
        reset();
        screen.switched = true;
      }
      return true;
    },
    get count() {
      return count;
    },
  };
}

export const DOWN_SAMPLE_MS = 30;
export const DOWN_PULL_AFTER = 3;
export const DOWN_MAX_OFFSET = 40;
export const DOWN_HOLD_MOVES = 11;
const RELEASE_DELAY = 100;

export interface PullSurface {
  /** the content is scrolled to its top */
  atTop(): boolean;
  /** the container's offset in px; animated: with the 0.3 s ease back */
  setOffset(px: number, animated: boolean): void;
  freeze(frozen: boolean): void;
  schedule(fn: () => void, ms: number): void;
}

/** Details pane → goods pane: pull the container down 40 px and let go (or hold it there). */
export function createSwitchDown(screen: SwitchScreen, surface: PullSurface) {
  let startX = 0;
  let lastY = 0;
  let pullFromY = 0;
  let lastSample = -Infinity;
  let lastCounted = -Infinity;
  let count = 0;
  let pulling = false;
  let holdMoves = 0;
  let lastHold = -Infinity;
  let offset = 0;
  let ignored = false;

  function settle(): void {
    pulling = false;
    offset = 0;
    holdMoves = 0;
    count = 0;
    surface.setOffset(0, true);
    surface.freeze(false);
  }

  function switchBack(): void {
    screen.switched = false;
    settle();
  }

  return {
    start(p: TouchPoint): void {
      surface.setOffset(0, false);
      offset = 0;
      if (p.fingers > 1) {
        count = 0;
        ignored = true;
        return;
      }
      ignored = false;
      startX = p.x;
      lastY = p.y;
      lastSample = -Infinity;
    },
    move(p: TouchPoint): boolean {
      if (p.fingers > 1) {
        count = 0;
        ignored = true;
        return false;
      }
      if (ignored || !screen.switched) return false;
      if (Math.abs(p.x - startX) > SIDEWAYS_BUDGET) {
        ignored = true;
        return false;
      }
      if (p.time - lastSample < DOWN_SAMPLE_MS) return pulling;
      lastSample = p.time;
      const fall = p.y - lastY;
      lastY = p.y;
      if (pulling) {
        offset = Math.min(DOWN_MAX_OFFSET, Math.max(0, p.y - pullFromY));
        surface.setOffset(offset, false);
        if (offset >= DOWN_MAX_OFFSET) {
          holdMoves = p.time - lastHold <= COUNT_WINDOW ? holdMoves + 1 : 1;
          lastHold = p.time;
          // The move that reaches 40 px does not count; eleven more held there do.
          if (holdMoves > DOWN_HOLD_MOVES) switchBack();
        } else {
          holdMoves = 0;
        }
        return true;
      }
      if (fall <= 0 || !surface.atTop()) return false;
      if (p.time - lastCounted > COUNT_WINDOW) count = 0;
      count += 1;
      lastCounted = p.time;
      if (count >= DOWN_PULL_AFTER) {
        pulling = true;
        pullFromY = p.y;
        holdMoves = 0;
        lastHold = -Infinity;
        surface.freeze(true);
      }
      return true;
    },
    end(): void {
      if (!pulling) return;
      if (offset >= DOWN_MAX_OFFSET) {
        switchBack();
        return;
      }
      surface.schedule(settle, RELEASE_DELAY);
    },
    get pulling() {
      return pulling;
    },
  };
}

function point(event: TouchEvent): TouchPoint {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return {
    x: touch?.clientX ?? 0,
    y: touch?.clientY ?? 0,
    fingers: event.touches.length,
    time: event.timeStamp,
  };
}

/** The natively scrolled element of an `ion-content`, or the element itself. */
function scrollElementOf(el: HTMLElement): HTMLElement {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  return inner ?? el;
}

interface Bound {
  screen: SwitchScreen;
  detach(): void;
}
type SwitchElement = HTMLElement & { __vySwitch?: Bound };

function bind(
  el: SwitchElement,
  screen: SwitchScreen,
  handlers: {
    start(p: TouchPoint): void;
    move(p: TouchPoint): boolean;
    end?(): void;
  },
): void {
  const onStart = (e: TouchEvent) => handlers.start(point(e));
  const onMove = (e: TouchEvent) => {
    if (handlers.move(point(e)) && e.cancelable) e.preventDefault();
  };
  const onEnd = () => handlers.end?.();
  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onEnd, { passive: true });
  el.__vySwitch = {
    screen,
    detach() {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    },
  };
}

/** `v-vy-vertical-switch-up="productInfo"` on the goods pane. */
export const vyVerticalSwitchUp: Directive<SwitchElement, SwitchScreen> = {
  mounted(el, binding) {
    const screen = binding.value;
    const atBottom = () => {
      const scroller = scrollElementOf(el);
      // The refresher area is outside the scrolled content, so scrollHeight already leaves it out.
      return scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - UP_BOTTOM_SLACK;
    };
    bind(el, screen, createSwitchUp(screen, atBottom));
  },
  unmounted(el) {
    el.__vySwitch?.detach();
  },
};

/**
 * `v-vy-vertical-switch-down="productInfo"` on the details pane; the element's first child is the
 * container that follows the finger.
 */
export const vyVerticalSwitchDown: Directive<SwitchElement, SwitchScreen> = {
  mounted(el, binding) {
    const screen = binding.value;
    const container = () => (el.querySelector<HTMLElement>('[data-pull-container]') ?? el) as HTMLElement;
    const surface: PullSurface = {
      atTop: () => scrollElementOf(el).scrollTop <= 0,
      setOffset(px, animated) {
        const c = container();
        c.style.transition = animated ? 'transform 0.3s ease' : 'none';
        c.style.transform = px ? `translate3d(0, ${px}px, 0)` : '';
      },
      freeze(frozen) {
        scrollElementOf(el).style.overflowY = frozen ? 'hidden' : '';
      },
      schedule: (fn, ms) => void setTimeout(fn, ms),
    };
    bind(el, screen, createSwitchDown(screen, surface));
  },
  unmounted(el) {
    el.__vySwitch?.detach();
  },
};
