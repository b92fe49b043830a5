import { getCurrentScope, onScopeDispose, ref } from 'vue';

/** How far a list is scrolled before the back-to-top button shows, and how long a scroll must settle. */
export const BACK_TOP_FROM = 200;
export const SCROLL_SETTLE_MS = 50;

type ScrollArea = { scrollToTop(duration?: number): unknown } | null | undefined;

/**
 * The back-to-top button of a scrolled screen: `onScroll` with each scroll offset decides 50 ms after the
 * last one whether the button shows; `backTop` scrolls the area to the top, animated.
 */
export function useBackTop(area: () => ScrollArea) {
  const showBackTop = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onScroll(scrollTop: number): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      showBackTop.value = scrollTop >= BACK_TOP_FROM;
    }, SCROLL_SETTLE_MS);
  }

  function backTop(): void {
    void area()?.scrollToTop(300);
  }

  if (getCurrentScope()) onScopeDispose(() => timer !== undefined && clearTimeout(timer));
  return { showBackTop, onScroll, backTop };
}
